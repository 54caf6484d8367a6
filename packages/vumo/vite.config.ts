/*
 * Builds the app's main page and its gallery and demo pages as separate entries into dist, emptied
 * first. Paths start from this folder, so the working directory doesn't matter.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input: {
        details_demo: `${import.meta.dirname}/details_demo.html`,
        main: `${import.meta.dirname}/index.html`,
        gallery: `${import.meta.dirname}/gallery.html`,
        watch_demo: `${import.meta.dirname}/watch_demo.html`,
        list_editor_demo: `${import.meta.dirname}/list_editor_demo.html`,
      },
    },
  },
});

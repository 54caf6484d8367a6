import { defineProject } from "vitest/config";

// Plain logic runs in Node; view tests opt into happy-dom with a `@vitest-environment happy-dom` docblock.
export default defineProject({
  test: {
    name: "vumo",
    environment: "node",
    include: ["src/**/*.test.ts", "src/**/*.test.tsx"],
  },
});

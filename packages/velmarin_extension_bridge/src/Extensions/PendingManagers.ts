import type { ItemType } from "../Models/ItemType.ts";
import type { Source } from "../Models/Source.ts";
import { Extension } from "./Extension.ts";

// Stand-ins that the bridge registers until a family's manager is built: they keep the
// registry and the lists in the shape the app expects, hold no sources, and refuse operations with
// an error that says so.

abstract class PendingExtension extends Extension {
  protected abstract readonly family: string;

  protected async initialLoad(): Promise<void> {}

  private missing(operation: string): Promise<never> {
    return Promise.reject(new Error(`${operation} is not available yet for ${this.family} extensions`));
  }

  getInstalledAnimeExtensions(): Promise<Source[]> {
    return Promise.resolve(this.installedAnimeExtensions);
  }

  getInstalledMangaExtensions(): Promise<Source[]> {
    return Promise.resolve(this.installedMangaExtensions);
  }

  fetchAvailableAnimeExtensions(): Promise<Source[]> {
    return this.missing("Fetching available anime extensions");
  }

  fetchAvailableMangaExtensions(): Promise<Source[]> {
    return this.missing("Fetching available manga extensions");
  }

  fetchAvailableNovelExtensions(): Promise<Source[]> {
    return this.missing("Fetching available novel extensions");
  }

  installSource(): Promise<void> {
    return this.missing("Installing a source");
  }

  uninstallSource(): Promise<void> {
    return this.missing("Uninstalling a source");
  }

  updateSource(): Promise<void> {
    return this.missing("Updating a source");
  }

  async checkForUpdates(_kind: ItemType): Promise<void> {}
}

/** Stand-in for the APK family's manager. */
export class PendingAniyomiExtensions extends PendingExtension {
  protected readonly family = "APK";

  constructor() {
    super();
    void this.initialize();
  }
}

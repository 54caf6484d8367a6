import { type IObservableArray, observable, runInAction } from "mobx";
import { OfflineDataKeys } from "../BoxClass/boxes.ts";
import { Category } from "../Models/Category.ts";
import { isJsonObject, plainValue } from "../Models/json_fields.ts";
import { OfflineItem } from "../Models/OfflineItem.ts";
import type { KeyValueBox } from "../utils/stored_records.ts";
import { developerLog, errorText, putWithoutWaiting } from "../utils/utils.ts";
import { findController } from "./controller_registry.ts";

export { Category, OfflineItem };

export interface OfflineControllerOptions {
  /** The "offline-data" box, open before the controller is made. */
  readonly box: KeyValueBox;
}

type Kind = "anime" | "manga";

const shallow = <T>(): IObservableArray<T> => observable.array<T>([], { deep: false });

/** Where a stored value that could not be read is kept, so the library written after it loses nothing. */
export const unreadableKey = (key: string): string => `${key}.unreadable`;

/**
 * The local library: saved titles and named categories, anime and manga apart. Start-up reads the
 * stored lists back; every change writes all four lists to "offline-data", one write after another.
 */
export class OfflineController {
  readonly animeItems = shallow<OfflineItem>();
  readonly mangaItems = shallow<OfflineItem>();
  readonly animeCategoryList = shallow<Category>();
  readonly mangaCategoryList = shallow<Category>();

  readonly #box: KeyValueBox;
  /** The write under way; the next one starts after it, so an older state never lands last. */
  #writing: Promise<void> = Promise.resolve();

  constructor(options: OfflineControllerOptions) {
    this.#box = options.box;
    this.#readBack();
  }

  createCategory(name: string): void {
    this.#createCategory("anime", name);
  }

  createMangaCategory(name: string): void {
    this.#createCategory("manga", name);
  }

  addOfflineItem(item: OfflineItem, categoryName: string): void {
    this.#addItem("anime", item, categoryName);
  }

  addMangaOfflineItem(item: OfflineItem, categoryName: string): void {
    this.#addItem("manga", item, categoryName);
  }

  removeOfflineItem(item: OfflineItem, categoryName: string): void {
    this.#removeItem("anime", item, categoryName);
  }

  removeMangaOfflineItem(item: OfflineItem, categoryName: string): void {
    this.#removeItem("manga", item, categoryName);
  }

  addToCategory(categoryName: string, id: number): void {
    this.#addToCategory("anime", categoryName, id);
  }

  addToMangaCategory(categoryName: string, id: number): void {
    this.#addToCategory("manga", categoryName, id);
  }

  removeFromCategory(categoryName: string, id: number): void {
    this.#removeFromCategory("anime", categoryName, id);
  }

  removeFromMangaCategory(categoryName: string, id: number): void {
    this.#removeFromCategory("manga", categoryName, id);
  }

  /**
   * Writes the four lists in their fixed order, each write awaited before the next. A list that can't
   * be written ends the write there (logged); memory is not touched.
   */
  persistOfflineData(): Promise<void> {
    const write = this.#writing.then(async () => {
      const lists: [string, readonly { toJson(): Record<string, unknown> }[]][] = [
        [OfflineDataKeys.animeList, this.animeItems],
        [OfflineDataKeys.categories, this.animeCategoryList],
        [OfflineDataKeys.mangaList, this.mangaItems],
        [OfflineDataKeys.mangaCategories, this.mangaCategoryList],
      ];
      try {
        for (const [key, list] of lists)
          await this.#box.put(
            key,
            list.map((entry) => entry.toJson()),
          );
      } catch (error) {
        developerLog(`The local library could not be stored: ${errorText(error)}`);
      }
    });
    this.#writing = write;
    return write;
  }

  #items(kind: Kind): IObservableArray<OfflineItem> {
    return kind === "anime" ? this.animeItems : this.mangaItems;
  }

  #categories(kind: Kind): IObservableArray<Category> {
    return kind === "anime" ? this.animeCategoryList : this.mangaCategoryList;
  }

  #persist(): void {
    void this.persistOfflineData();
  }

  #createCategory(kind: Kind, name: string): void {
    const trimmed = name.trim();
    if (trimmed === "") {
      developerLog("Error: a category needs a name.");
      return;
    }
    runInAction(() => this.#categories(kind).push(new Category({ name: trimmed, anilistIds: [] })));
    this.#persist();
  }

  #addItem(kind: Kind, item: OfflineItem, categoryName: string): void {
    const items = this.#items(kind);
    runInAction(() => {
      const at = items.findIndex((saved) => saved.mediaId === item.mediaId);
      if (at >= 0) items[at] = item;
      else items.push(item);
    });
    if (item.mediaId !== null) this.#addToCategory(kind, categoryName, item.mediaId);
    else this.#persist();
  }

  /**
   * Takes the title out of the named category; the item itself goes only when no category of its
   * kind lists it any more, so another category that still files it keeps showing it.
   */
  #removeItem(kind: Kind, item: OfflineItem, categoryName: string): void {
    const id = item.mediaId;
    if (id === null) return;
    this.#removeFromCategory(kind, categoryName, id, false);
    const stillFiled = this.#categories(kind).some((category) => category.anilistIds.includes(id));
    if (!stillFiled) {
      runInAction(() => {
        const items = this.#items(kind);
        const at = items.findIndex((saved) => saved.mediaId === id);
        if (at >= 0) items.splice(at, 1);
      });
    }
    this.#persist();
  }

  #category(kind: Kind, name: string): Category | undefined {
    const category = this.#categories(kind).find((candidate) => candidate.name.trim() === name.trim());
    if (category === undefined) developerLog(`Error: Category '${name}' not found.`);
    return category;
  }

  #addToCategory(kind: Kind, name: string, id: number): void {
    const category = this.#category(kind, name);
    if (category !== undefined) {
      this.#replaceCategory(kind, category, [...category.anilistIds, id]);
      developerLog(`Added to category '${name}': ${id}`);
    }
    this.#persist();
  }

  #removeFromCategory(kind: Kind, name: string, id: number, persist = true): void {
    const category = this.#category(kind, name);
    if (category !== undefined) {
      const ids = [...category.anilistIds];
      const at = ids.indexOf(id);
      if (at >= 0) ids.splice(at, 1);
      this.#replaceCategory(kind, category, ids);
      developerLog(`Removed from category '${name}': ${id}`);
    }
    if (persist) this.#persist();
  }

  /** A category changes by replacement, so the views of the list see the change. */
  #replaceCategory(kind: Kind, category: Category, ids: number[]): void {
    runInAction(() => {
      const list = this.#categories(kind);
      list[list.indexOf(category)] = new Category({ name: category.name, anilistIds: ids });
    });
  }

  /** The stored lists into memory. A value that does not read is kept aside, logged, and that list starts empty. */
  #readBack(): void {
    const read = <T>(key: string, reader: (map: Record<string, unknown>) => T): T[] => {
      const stored = this.#box.get(key);
      if (stored === undefined || stored === null) return [];
      try {
        const list = plainValue(stored);
        if (!Array.isArray(list)) throw new TypeError("the stored value is not a list");
        return list.map((element, index) => {
          if (!isJsonObject(element)) throw new TypeError(`element ${index} is not a map`);
          return reader(element);
        });
      } catch (error) {
        developerLog(
          `The local library's "${key}" could not be read (${errorText(error)}); it is kept as "${unreadableKey(key)}"`,
        );
        if (this.#box.get(unreadableKey(key)) === undefined)
          putWithoutWaiting(this.#box.put(unreadableKey(key), stored), `the unreadable "${key}"`);
        return [];
      }
    };
    runInAction(() => {
      this.animeItems.replace(read(OfflineDataKeys.animeList, (map) => OfflineItem.fromJson(map, false)));
      this.animeCategoryList.replace(read(OfflineDataKeys.categories, (map) => Category.fromJson(map)));
      this.mangaItems.replace(read(OfflineDataKeys.mangaList, (map) => OfflineItem.fromJson(map, true)));
      this.mangaCategoryList.replace(read(OfflineDataKeys.mangaCategories, (map) => Category.fromJson(map)));
    });
  }
}

/** The registered library. */
export function offlineController(): OfflineController {
  return findController(OfflineController);
}

/** The kind of content a source offers; stored, sent and received as its index. */
export class ItemType {
  static readonly manga = new ItemType(0, "manga", "Manga");
  static readonly anime = new ItemType(1, "anime", "Anime");
  static readonly novel = new ItemType(2, "novel", "Novel");
  static readonly values: readonly ItemType[] = [ItemType.manga, ItemType.anime, ItemType.novel];

  private constructor(
    readonly index: number,
    readonly name: string,
    private readonly display: string,
  ) {}

  toString(): string {
    return this.display;
  }
}

import { AnilistMediaData } from "./AnilistMediaData.ts";
import { Chapter } from "./Chapter.ts";
import type { Episode } from "./Episode.ts";
import { assignFields, type Fields } from "./fields.ts";
import { isJsonObject, type JsonObject, listAt, mapAt, textAt, wrongKind } from "./json_fields.ts";
import { ServicesType } from "./ServicesType.ts";

const RECORD = "OfflineItem";

/**
 * The stored details as the AniList reader takes them: a manga's count is stored as "episodes" but read
 * from "chapters", and each related title's score goes back on the 100-point scale (a title's own
 * writer keeps it on the 0 to 10 scale, which the reader would divide once more).
 */
function storedDetails(map: JsonObject, isManga: boolean): JsonObject {
  const scaled = (node: unknown) => {
    if (!isJsonObject(node) || typeof node.averageScore !== "number") return node;
    return { ...node, averageScore: node.averageScore * 10 };
  };
  const edges = (path: string, inner?: string) =>
    (listAt(RECORD, map, path) ?? []).map((edge) => {
      if (!isJsonObject(edge) || !isJsonObject(edge.node)) return edge;
      if (inner === undefined) return { ...edge, node: scaled(edge.node) };
      return { ...edge, node: { ...edge.node, [inner]: scaled(edge.node[inner]) } };
    });
  return {
    ...map,
    ...(isManga ? { chapters: map.episodes } : {}),
    relations: { edges: edges("relations.edges") },
    recommendations: { edges: edges("recommendations.edges", "mediaRecommendation") },
  };
}

/** A title saved in the local library; its details' id identifies it. */
export class OfflineItem {
  /** Text shown for the item. */
  number: string | null = null;
  mediaData = new AnilistMediaData();
  /** Never filled by the app, and stored as null. */
  episodesList: Episode[] | null = null;
  chaptersList: Chapter[] | null = null;
  /** The title under which the title was found on the extension source. */
  animeTitle: string | null = null;

  constructor(fields: Fields<OfflineItem> = {}) {
    assignFields(this, fields);
  }

  get mediaId(): number | null {
    return this.mediaData.id;
  }

  toJson(): Record<string, unknown> {
    return {
      number: this.number,
      mediaData: this.mediaData.toJson(),
      animeTitle: this.animeTitle,
      episodesList: null,
      chaptersList: (this.chaptersList ?? []).map((chapter) => chapter.toJson()),
    };
  }

  /** The stored map; related titles keep the ids they were saved with, whatever service is active. */
  static fromJson(json: JsonObject, isManga: boolean): OfflineItem {
    const media = mapAt(RECORD, json, "mediaData");
    if (media === undefined) throw wrongKind(RECORD, "mediaData", "a map", undefined);
    return new OfflineItem({
      number: textAt(RECORD, json, "number") ?? null,
      mediaData: AnilistMediaData.fromJson(storedDetails(media, isManga), isManga, ServicesType.anilist),
      animeTitle: textAt(RECORD, json, "animeTitle") ?? null,
      chaptersList: (listAt(RECORD, json, "chaptersList") ?? []).map((chapter, index) => {
        if (!isJsonObject(chapter)) throw wrongKind(RECORD, `chaptersList[${index}]`, "a map", chapter);
        return Chapter.fromJson(chapter);
      }),
    });
  }
}

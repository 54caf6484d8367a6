import { jsonReply, type RecordedRequest, type StandinReply, textReply } from "../virtual_host.ts";

export const ID_MAPPING_HOST = "raw.githubusercontent.com";
/** The repository's raw-file root on its master branch. */
export const ID_MAPPING_ROOT = "/bal-mackup/mal-backup/master";

/** One title known to both services. */
export interface IdPair {
  readonly kind: "anime" | "manga";
  readonly aniId: number;
  readonly malId: number;
}

export interface IdMappingStandin {
  /** A file that answers this map as it is (a file without "malId" or "aniId"). */
  put(direction: "anilist" | "mal", kind: "anime" | "manga", id: number, body: unknown): void;
  handle(request: RecordedRequest): StandinReply;
}

export const sampleIdPairs = (): IdPair[] => [
  { kind: "anime", aniId: 21, malId: 21 },
  { kind: "anime", aniId: 20, malId: 20 },
  { kind: "anime", aniId: 154587, malId: 52991 },
  { kind: "manga", aniId: 30013, malId: 13 },
];

/** The id-mapping repository's files: `<root>/<anilist|mal>/<anime|manga>/<id>.json`. */
export function idMappingStandin(pairs: readonly IdPair[] = sampleIdPairs()): IdMappingStandin {
  const files = new Map<string, unknown>();
  for (const pair of pairs) {
    const body = { aniId: pair.aniId, malId: pair.malId, type: pair.kind };
    files.set(`anilist/${pair.kind}/${pair.aniId}`, body);
    files.set(`mal/${pair.kind}/${pair.malId}`, body);
  }
  return {
    put(direction, kind, id, body) {
      files.set(`${direction}/${kind}/${id}`, body);
    },
    handle(request) {
      const found = new RegExp(`^${ID_MAPPING_ROOT}/(anilist|mal)/(anime|manga)/(\\d+)\\.json$`).exec(
        request.path,
      );
      const body = found ? files.get(`${found[1]}/${found[2]}/${found[3]}`) : undefined;
      return body === undefined ? textReply("404: Not Found", 404) : jsonReply(body);
    },
  };
}

import { isJsonObject } from "../../Models/json_fields.ts";
import { MappingType } from "../../Models/MappingType.ts";
import { ServicesType } from "../../Models/ServicesType.ts";
import { developerLog, Utils } from "../../utils/utils.ts";
import {
  type MetadataClientOptions,
  MetadataEndpoints,
  metadataBase,
  metadataGet,
} from "./metadata_clients.ts";
import { activeServiceType } from "./ServiceHandler.ts";

type Kind = "anime" | "manga";

export interface MediaSyncerOptions extends MetadataClientOptions {
  /** The active tracking service; the service handler's by default. */
  readonly serviceType?: () => ServicesType;
}

/** The same title's id on the other tracking service, from the public id-mapping files. */
export class MediaSyncer {
  /** Maps an id of the active service: AniList ids to MyAnimeList ones, or back. */
  static mapMediaId(
    id: string,
    isManga: boolean,
    options: MediaSyncerOptions = {},
  ): Promise<string | undefined> {
    const service = (options.serviceType ?? activeServiceType)();
    Utils.log(`srvice; ServicesType.${ServicesType[service]}`);
    const direction = service === ServicesType.mal ? MappingType.mal : MappingType.anilist;
    return isManga
      ? MediaSyncer.getMappedMangaId(id, direction, options)
      : MediaSyncer.getMappedAnimeId(id, direction, options);
  }

  static getMappedAnimeId(
    id: string,
    type: MappingType,
    options: MetadataClientOptions = {},
  ): Promise<string | undefined> {
    return mappedId("anime", id, type, options);
  }

  static getMappedMangaId(
    id: string,
    type: MappingType,
    options: MetadataClientOptions = {},
  ): Promise<string | undefined> {
    return mappedId("manga", id, type, options);
  }
}

/**
 * The other service's id in `<base>/<direction>/<kind>/<id>.json`, as text; nothing on a miss or when
 * the file has no such id. Network and decoding failures reach the caller.
 */
async function mappedId(kind: Kind, id: string, type: MappingType, options: MetadataClientOptions) {
  if (!/^\d+$/.test(id)) throw new Error(`"${id}" is not a media id`);
  const base = metadataBase(options, MetadataEndpoints.idMappingKey, MetadataEndpoints.idMappingDefault);
  const url = `${base}/${type}/${kind}/${id}.json`;
  const reply = await metadataGet(url, options);
  if (reply.status !== 200) {
    if (kind === "anime") developerLog(`URL => ${url}`);
    developerLog(`Error While Mapping Id => ${reply.text}`);
    return undefined;
  }
  const answer: unknown = JSON.parse(reply.text);
  const value = isJsonObject(answer) ? answer[type === MappingType.anilist ? "malId" : "aniId"] : undefined;
  return value === undefined || value === null ? undefined : String(value);
}

import type { VirtualHostStandin } from "../virtual_host.ts";
import { ID_MAPPING_HOST, type IdMappingStandin, idMappingStandin } from "./id_mapping_standin.ts";
import {
  RECOMMENDATION_HOST,
  type RecommendationStandin,
  recommendationStandin,
} from "./recommendation_standin.ts";

export * from "./id_mapping_standin.ts";
export * from "./recommendation_standin.ts";

/** The recommendation service and the id-mapping files on the virtual host. */
export function installMetadata(host: VirtualHostStandin): {
  recommendations: RecommendationStandin;
  mapping: IdMappingStandin;
} {
  // Made anew on each call, so changes made through one installation don't reach another.
  const recommendations = recommendationStandin();
  const mapping = idMappingStandin();
  host.handle(RECOMMENDATION_HOST, (request) => recommendations.handle(request));
  host.handle(ID_MAPPING_HOST, (request) => mapping.handle(request));
  return { recommendations, mapping };
}

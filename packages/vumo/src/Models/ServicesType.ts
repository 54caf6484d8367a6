/** The tracking services, in the order of their stored index ("auth"/"serviceType"). */
export enum ServicesType {
  anilist = 0,
  mal = 1,
}

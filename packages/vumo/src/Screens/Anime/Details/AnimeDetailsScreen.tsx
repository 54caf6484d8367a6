import { DetailsScreenFrame, type DetailsScreenProps, useDetailsModel } from "./DetailsScreen.tsx";

export type { DetailsScreenProps };

/** An anime's details: metadata, its match on the active anime source and the episodes. */
export function AnimeDetailsScreen(props: DetailsScreenProps) {
  const model = useDetailsModel("anime", props);
  return <DetailsScreenFrame model={model} tag={props.tag} />;
}

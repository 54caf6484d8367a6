import {
  DetailsScreenFrame,
  type DetailsScreenProps,
  useDetailsModel,
} from "../../Anime/Details/DetailsScreen.tsx";

/** A manga's details: metadata, its match on the active manga source and the chapters. */
export function MangaDetailsScreen(props: DetailsScreenProps) {
  const model = useDetailsModel("manga", props);
  return <DetailsScreenFrame model={model} tag={props.tag} />;
}

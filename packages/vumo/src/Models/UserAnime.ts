/** One entry of the user's list on a tracking service; the tracking services fill the rest in. */
export class UserAnime {
  id: string | null;
  title: string | null;
  poster: string | null;

  constructor(fields: { id?: string | null; title?: string | null; poster?: string | null } = {}) {
    this.id = fields.id ?? null;
    this.title = fields.title ?? null;
    this.poster = fields.poster ?? null;
  }
}

/** The tracked account; every field null while nobody is logged in. */
export class User {
  name: string | null;
  avatar: string | null;

  constructor(fields: { name?: string | null; avatar?: string | null } = {}) {
    this.name = fields.name ?? null;
    this.avatar = fields.avatar ?? null;
  }
}

/** The kind of items a row or carousel reads; `userList` rows hold the user's own list entries. */
export enum CarousaleVarient {
  regular = "regular",
  userList = "userList",
}

/** The body of a master-data or team REST reply: the payload under `data`. */
export interface RestReply<T> {
  data: T
}

/** A REST page: its items under `data`. */
export interface RestPage<T> {
  data: T[]
}

/** A support topic; topic 2 asks for a building. */
export interface Topic {
  id: number;
  name: string;
}

/** Server reply that carries a message for the user. */
export interface MessageReply {
  msg?: string;
}

// Timings that more than one part of the client keeps to.

/** A message's own topic is subscribed again this often while it is on screen: list rows and message views. */
export const MESSAGE_TOPIC_RENEW_MS = 5000;

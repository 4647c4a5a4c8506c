// The Cast V2 namespaces that the sender and the app speak on. No validators here: the app's
// bundle imports these values.

export const CAST_CONNECTION_NAMESPACE = "urn:x-cast:com.google.cast.tp.connection";
export const CAST_HEARTBEAT_NAMESPACE = "urn:x-cast:com.google.cast.tp.heartbeat";
export const CAST_RECEIVER_NAMESPACE = "urn:x-cast:com.google.cast.receiver";
export const CAST_MEDIA_NAMESPACE = "urn:x-cast:com.google.cast.media";

/** The device's platform receiver, which a session talks to until an application runs. */
export const CAST_PLATFORM_RECEIVER = "receiver-0";

export { Playlist, w3uPlaylist, type PlaylistJson, type PlaylistOptions } from "./playlists/playlist";
export { Channel, type ChannelFields, type ChannelJson } from "./playlists/channel";
export { newUuid } from "./playlists/newUuid";
export type { InvalidRecordListener, InvalidStoredRecord } from "./playlists/storedRecords";
export { deletePlaylist, getPlaylistById, reloadPlaylists, replacePlaylist, savePlaylist } from "./playlists/playlistStorage";
export { addFavourite, getListFavourites, NO_FAVOURITE_ID, removeFavourite } from "./playlists/favouriteStorage";
export { createM3uEntry, type M3uEntry, type M3uEntryFields } from "./playlists/m3uEntry";
export { createM3uGroup, type M3uGroup, type M3uGroupFields } from "./playlists/m3uGroup";
export { applyVlcOptions, DEFAULT_GROUP_NAME, parseExtinfAttributes, parseExtinfLine, type ExtinfAttributes } from "./playlists/extinfLine";
export { joinText, wholeText, type ListTextSource } from "./playlists/listTextSource";
export { M3uChunkReader } from "./playlists/m3uChunkReader";
export { M3uParser, type ListItem, type LoadOptions } from "./playlists/m3uParser";
export {
  TOP_LEVEL_GROUP_NAME,
  W3uDocument,
  W3uGroup,
  W3uStation,
  W3uFormatError,
  w3uHeader,
  type W3uHeader,
  type W3uDocumentJson,
  type W3uGroupJson,
  type W3uStationJson,
} from "./playlists/w3uDocument";
export { cleanJsonText, parseW3u } from "./playlists/parseW3u";
export { collectW3uStations, convertW3uGroups } from "./playlists/w3uConversion";
export { detectListType, LIST_TYPES, ListTypeDetector, type ListType } from "./playlists/detectListType";
export { buildDiacriticsTable, foldDiacritics } from "./search/foldDiacritics";
export { FoldedNames, type Named } from "./search/foldedNames";
export { UrlHistoryEntry, type UrlHistoryEntryJson } from "./urlHistory/urlHistoryEntry";
export { readUrlHistory, URL_HISTORY_KEY, URL_HISTORY_LIMIT, withUrlHistoryEntry } from "./urlHistory/urlHistoryList";
export { applyPasteSiteRule, isPasteSiteLink } from "./links/pasteSiteRule";
export { hasVideoExtension, matchingVideoMimeType, videoExtensions, videoMimeTypes } from "./links/videoLinks";
export {
  ACESTREAM_SCHEME,
  DEFAULT_ACESTREAM_ENGINE_ORIGIN,
  acestreamContentId,
  acestreamManifestPrefix,
  acestreamManifestUrl,
  acestreamVersionUrl,
  isAcestreamLink,
} from "./links/acestreamLinks";
export {
  compareNotificationsNewestFirst,
  createNotificationRecord,
  decodeStoredNotification,
  encodeNotification,
  isUnopenedNotification,
  notificationFromJson,
  notificationToJson,
  type NotificationFields,
  type NotificationJson,
  type NotificationRecord,
} from "./notifications/notificationRecord";
export { appendNotification, latestNotifications, markNotificationOpened, SHOWN_NOTIFICATIONS, type LatestNotifications } from "./notifications/notificationStorage";
export { CORRUPTED_PACKER_DATA, encodePackerSymbol, MALFORMED_PACKER_SYMTAB, PackerError, PackerUnpacker, parsePackerArguments, type PackerArguments } from "./sniffing/packerUnpacker";
export { PACKER_ALPHABETS, RadixDecoder } from "./sniffing/radixDecoder";
export { replaceHexEscapes, replaceStringTable } from "./sniffing/packerCleanUp";
export { extractUrls } from "./sniffing/extractUrls";
export { searchAddress, searchStartPage, submittedAddress } from "./links/browserAddress";
export { collectVideoLink, MAX_FOUND_VIDEO_LINKS, type FoundVideoLink } from "./links/foundVideoLinks";
export { frameTarget, type FrameTarget } from "./sniffing/frameTarget";
export { scriptUrls } from "./sniffing/scriptUrls";
export type { VideoLink } from "./links/videoLink";
export { mergeListEdit } from "./prefs/mergeListEdit";
export { durationMinutes, formatVpnDuration } from "./vpn/vpnDuration";

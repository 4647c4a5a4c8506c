export type { VideoLink } from "../../core";

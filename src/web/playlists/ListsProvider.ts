import { ChangeNotifier } from "../toolkit";

/** The app-wide playlists store. */
export class ListsProvider extends ChangeNotifier {}

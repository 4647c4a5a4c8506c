import { ChangeNotifier } from "../toolkit";

/** The app-wide cast state. */
export class CastProvider extends ChangeNotifier {}

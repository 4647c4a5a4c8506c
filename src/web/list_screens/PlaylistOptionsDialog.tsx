/*
 * Builds the options menu of a stored list and the smaller dialogs it leads to. The menu gathers
 * its context, provider, playlist, rename controller and focus node in one OptionsScope, and each
 * action takes that object, so a dialog stacked on top can also close the menu beneath it. Rename
 * and delete go through the lists provider, while the other actions only read the playlist. Two
 * contexts are therefore in play in the stacked dialogs: their own from useAppContext, and the
 * menu's in options.context.
 */
import { useState, type ReactNode } from "react";
import type { Playlist } from "../../core";
import { AppTextField, colors, fontFamily, log, logFailure, MaterialIcon, ScreenSize, showDialog, TextEditingController, TvFocusable, useAppContext, useMediaQuery, type AppContext, type FocusNode, type MaterialIconName } from "../toolkit";
import { appLinks, telegramLink } from "../platform/appLinks";
import { openExternalUrl } from "../platform/openExternalUrl";
import { shareText } from "../platform/shareText";
import { useListsProvider } from "../playlists/stores";
import type { ListsProvider } from "../playlists/ListsProvider";
import { AlertDialogFrame, DialogAction } from "../widgets/AlertDialogFrame";
import { ListQrDialog } from "./ListQrDialog";

const print = log("lists");

export const UNNAMED = "Sin nombre";

export interface PlaylistOptionsDialogProps {
  /** The very record the store holds: a rename changes it in place. */
  playlist: Playlist;
  /** The rename dialog's "Guardar" button. */
  saveFocusNode: FocusNode;
}

/** The menu of one stored list: rename, delete, its information, Telegram, share, QR code. */
export function PlaylistOptionsDialog({ playlist, saveFocusNode }: PlaylistOptionsDialogProps) {
  const context = useAppContext();
  const listsProvider = useListsProvider();
  const media = useMediaQuery();
  // Has to come before safeBlockVertical is read for the height below; the information dialog
  // reads the same shared value later.
  ScreenSize.init(media);
  // Held by the menu rather than by the rename dialog, so saveListName can read the text through
  // the scope. Each opening of the rename dialog overwrites it.
  const [renameController] = useState(() => new TextEditingController());
  const options: OptionsScope = { context, listsProvider, playlist, renameController, saveFocusNode };

  // These two rows need no optional data, so they are present for every list. The texts also serve
  // as React keys and must stay distinct.
  const rows: { text: string; icon: MaterialIconName; action: () => void; testId: string }[] = [
    { text: "Cambiar Nombre", icon: "edit", action: () => showChangeNameDialog(options), testId: "option-rename" },
    { text: "Borrar", icon: "delete", action: () => confirmDeleteList(options), testId: "option-delete" },
  ];
  // The tests are for null, not for emptiness: a list whose info is "" still gets its row.
  if (playlist.info !== null) rows.push({ text: "Información", icon: "info", action: () => showListInfo(options), testId: "option-info" });
  if (playlist.telegram !== null) rows.push({ text: "Telegram", icon: "telegram", action: () => void openListTelegram(options), testId: "option-telegram" });
  // Sharing and the QR code both carry the URL, so they appear or stay away together. A list with
  // a URL but no info or Telegram handle ends up with four rows.
  if (playlist.url !== null) {
    rows.push({ text: "Compartir", icon: "share", action: () => shareList(options), testId: "option-share" });
    rows.push({ text: "Mostrar QR", icon: "qr_code", action: () => showListQr(options), testId: "option-qr" });
  }

  return (
    <div data-testid="playlist-options-dialog" style={{ width: 375, maxWidth: "100%", height: 80 * ScreenSize.safeBlockVertical, background: colors.background, padding: "16px 0", display: "flex", flexDirection: "column" }}>
      <div style={{ overflowY: "auto", flex: 1 }}>
        <div data-testid="options-header" style={{ padding: "16px 16px", color: colors.fieldText, fontWeight: 700, fontFamily, fontSize: 16 }}>
          {`Editar Lista: ${playlist.name ?? UNNAMED}`}
        </div>
        {rows.map((row, index) => (
          <OptionRow key={row.text} {...row} autofocus={index === 0} />
        ))}
      </div>
    </div>
  );
}

/**
 * What the menu hands to its actions and stacked dialogs, so that they work on the same playlist
 * and controller as the menu.
 */
interface OptionsScope {
  /** The options dialog's own context. */
  context: AppContext;
  /**
   * Used for the writes: replacing, deleting and reloading.
   */
  listsProvider: ListsProvider;
  playlist: Playlist;
  renameController: TextEditingController;
  saveFocusNode: FocusNode;
}

function OptionRow({ text, icon, action, autofocus, testId }: { text: string; icon: MaterialIconName; action: () => void; autofocus: boolean; testId: string }): ReactNode {
  return (
    <TvFocusable onTap={action} autofocus={autofocus} label={text} testId={testId}>
      <div onClick={action} style={{ display: "flex", alignItems: "center", gap: 32, minHeight: 56, padding: "0 16px", cursor: "pointer", color: colors.fieldText, fontFamily, fontSize: 16 }}>
        <MaterialIcon name={icon} color={colors.fieldText} />
        <span>{text}</span>
      </div>
    </TvFocusable>
  );
}

/**
 * The text is set before the dialog opens, so a name typed earlier and then cancelled does not
 * come back.
 */
export function showChangeNameDialog(options: OptionsScope): void {
  // A list without a name starts from an empty field, under the hint "Nuevo Nombre".
  options.renameController.text = options.playlist.name ?? "";
  showDialog(options.context, () => <RenameDialog options={options} />, { name: "rename-list" });
}

/**
 * The context taken here belongs to the rename dialog, so closing it leaves the options menu open;
 * options.context is the menu's.
 */
function RenameDialog({ options }: { options: OptionsScope }) {
  const context = useAppContext();
  // Finishing the edit does not save. It takes the focus out of the field and puts it on
  // "Guardar", which still has to be pressed.
  const focusSaveButton = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    options.saveFocusNode.requestFocus();
  };
  return (
    <AlertDialogFrame
      testId="rename-dialog"
      actions={
        <>
          <DialogAction text="Cancelar" onPressed={() => context.close()} />
          <DialogAction
            text="Guardar"
            focusNode={options.saveFocusNode}
            // A tap closes the rename dialog only; the remote's select key closes the options too.
            onPressed={() => {
              saveListName(options);
              context.close();
            }}
            onSelect={() => {
              // The name is saved first, then the dialogs close from the top down: the rename
              // dialog, then the menu under it.
              saveListName(options);
              context.close();
              options.context.close();
            }}
          />
        </>
      }
    >
      <AppTextField caption="Cambiar Nombre" hint="Nuevo Nombre" isPassword={false} controller={options.renameController} autofocus onEditingComplete={focusSaveButton} />
    </AlertDialogFrame>
  );
}

/** The field's text as the new name, "Sin nombre" when it is empty (spaces are kept). */
export function saveListName(options: OptionsScope): void {
  const text = options.renameController.text;
  // The shared record is changed at once, before the store has answered, so a failed write leaves
  // the new name on the object in memory.
  options.playlist.name = text === "" ? UNNAMED : text;
  const failed = logFailure("List not renamed");
  // Started in this order, the reload sees the replaced record.
  void options.listsProvider.replacePlaylist(options.playlist).catch(failed);
  // Neither call is awaited: the caller closes its dialogs straight away, and a failure of either
  // one reaches the log only.
  void options.listsProvider.reloadPlaylists().catch(failed);
}

/**
 * Deletes nothing by itself; the deletion starts from the "Borrar" button of the dialog it shows.
 */
export function confirmDeleteList(options: OptionsScope): void {
  showDialog(options.context, () => <DeleteConfirmation options={options} />, { name: "delete-list" });
}

function DeleteConfirmation({ options }: { options: OptionsScope }) {
  const context = useAppContext();
  const deleteList = () =>
    void (async () => {
      // Both dialogs wait for the deletion. If it fails, the closing lines are skipped, the error
      // is logged and the user is still in front of the question, able to try again or cancel.
      await options.listsProvider.deletePlaylist(options.playlist.id);
      context.close();
      options.context.close();
    })().catch(logFailure("List not deleted"));
  return (
    <AlertDialogFrame
      testId="delete-dialog"
      title="Borrar lista"
      actions={
        <>
          <DialogAction text="Cancelar" autofocus onPressed={() => context.close()} />
          <DialogAction text="Borrar" color={colors.error} onPressed={deleteList} />
        </>
      }
    >
      ¿Estas seguro de borrar esta lista?
    </AlertDialogFrame>
  );
}

export function showListInfo(options: OptionsScope): void {
  // The fallback satisfies the type; the menu offers this action only when info is not null.
  showDialog(options.context, () => <InfoDialog info={options.playlist.info ?? ""} />, { name: "list-info" });
}

/**
 * The text is cut after four lines with an ellipsis, and its own line breaks are kept and count
 * towards those four.
 */
function InfoDialog({ info }: { info: string }) {
  const context = useAppContext();
  return (
    <AlertDialogFrame testId="info-dialog" actions={<DialogAction text="Cerrar" autofocus onPressed={() => context.close()} />}>
      <div style={{ height: 20 * ScreenSize.safeBlockVertical }}>
        <span style={{ display: "-webkit-box", WebkitLineClamp: 4, WebkitBoxOrient: "vertical", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "pre-wrap" }}>{info}</span>
      </div>
    </AlertDialogFrame>
  );
}

/** Opens the list's Telegram handle in another application, then closes the options. */
export async function openListTelegram(options: OptionsScope): Promise<void> {
  const { telegramLinkBase } = await appLinks();
  // The link can come out empty, which is why it is tested before use. In that case a log line is
  // written and the menu closes all the same.
  const link = telegramLink(telegramLinkBase, options.playlist.telegram ?? "");
  if (link) await openExternalUrl(link);
  else print(`Telegram: the list's handle makes no link on ${telegramLinkBase}`);
  options.context.close();
}

/** The text "name: url" to the share sheet, not waited for; then the options close. */
export function shareList(options: OptionsScope): void {
  const { playlist } = options;
  void shareText(options.context, `${playlist.name ?? UNNAMED}: ${playlist.url ?? ""}`);
  options.context.close();
}

/** The QR code of the list's URL in place of the options. */
export function showListQr(options: OptionsScope): void {
  const url = options.playlist.url ?? "";
  // The menu goes first so that the QR dialog takes its place instead of lying on top of it, and
  // closing the code does not lead back to the menu.
  options.context.close();
  showDialog(options.context, () => <ListQrDialog url={url} />, { name: "list-qr" });
}

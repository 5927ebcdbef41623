/*
 * Holds the English texts in one object literal and derives from it the types that tie the other
 * languages to it. The literal's keys become the key type, the key type shapes a full set of
 * texts, and such a set paired with a language name is what `message-lookup.ts` loads. That module
 * uses the same literal in two ways: as the fallback handed to every lookup, and as the table
 * installed for "en". The texts are plain data: places marked "%s" stay unfilled here and are
 * filled by the caller, for example through `formatMessage`.
 */
import { velmoraUrl } from './velmora-url';

/**
 * Left without a type annotation on purpose of inference: the key type is read off this literal,
 * so annotating it with `Messages` would be circular. Values widen to `string`, so other languages
 * may differ in wording but not in keys. `formatMessage` fills only the first "%s" of what it is
 * given, so `share_join_text`, which has two, takes two calls, the inviter's place first and the
 * list's second. In `backup_import_progress` the last "%" is literal: for the value 40 the text
 * reads "Importing: 40 %". Renaming a key here changes the type, so each use of the old name stops
 * compiling.
 */
const messages = {
  apple_sign_in: 'Sign in with Apple',
  appTitle: 'Velmora',
  backup_export: 'Export',
  backup_export_done: 'Backup saved: %s',
  backup_export_failed: 'The backup could not be saved. Please try again.',
  backup_export_progress: 'Preparing the backup…',
  backup_import: 'Import',
  backup_import_done: 'Import complete. Tasks added: %s',
  backup_import_failed: 'The import could not finish. Import the same file again to complete it.',
  backup_import_invalid: 'This file is not a Velmora backup. Nothing was changed.',
  backup_import_nothing_new: 'Everything in this file is already here.',
  backup_import_progress: 'Importing: %s %',
  backup_import_too_new:
    'This backup was made by a newer version of Velmora. Update the app to import it. Nothing was changed.',
  backup_share_title: 'Velmora backup',
  change_day_too_large_text: 'This day holds too much to save. Move some tasks to another day.',
  change_message_button_ok: 'OK',
  change_refused_text: 'The server did not accept a change, so it was undone.',
  change_task_text_too_long_text: 'A task can hold at most %s characters. Split this one into several tasks.',
  change_too_large_text: 'This change is too large to save.',
  continue_anonymously: 'Continue without logging in',
  date_unknown: 'Unknown date',
  day_newer_version: 'This page was saved by a newer version of Velmora. Update the app to change it.',
  day_unreadable: 'This page cannot be read.\nIts tasks stay stored as they are.',
  details_add_step: 'Add step',
  details_button: 'Details',
  details_delete_step: 'Delete step',
  details_done: 'Done',
  details_failed: 'The details could not be saved. Please try again.',
  details_note: 'Note',
  details_steps: 'Steps: %s',
  error: 'Error :-(',
  google_sign_in: 'Sign in with Google',
  help_button_ok: 'OK',
  help_dialog_keys:
    '• Enter or Space: edit a task\n• Escape: stop editing without a change\n• Tab: the calendar and delete buttons of the task being edited\n• Page Up / Page Down or Alt+← / Alt+→: previous / next day\n• Ctrl+Z or ⌘Z: undo the last deletion or move while its message shows\n• N: a new task in the day in view (Page Up / Page Down: the week, on a wide screen)',
  help_dialog_keys_title: 'Keyboard',
  help_dialog_text:
    '• Create tasks for today\n• Mark completed\n• Anything incomplete will be automatically copied the next day',
  help_dialog_title: 'Quick start guide',
  hint_add_first_task: 'Add first task',
  hint_add_task: 'Add task',
  label_calendar_move_task: 'Select a date for this task',
  label_header_left: 'To Do\nactions',
  list_choose_color_button_ok: 'OK',
  lists_newer_version: 'Your lists were saved by a newer version of Velmora. Update the app to change them.',
  list_delete_button_cancel: 'Cancel',
  list_delete_button_ok: 'Delete',
  list_delete_text: 'Are you sure you want to delete this list?',
  list_edit_button_cancel: 'Cancel',
  list_edit_button_ok: 'OK',
  list_edit_hint: 'List name',
  list_of_lists_button_add_list: 'Create list',
  list_of_lists_title: 'Task lists',
  loading: 'Loading...',
  logout: 'Logout',
  main_list_default_name: 'General tasks',
  ntf_daily_channel_descriptions: 'Reminds you to mark completed actions',
  ntf_daily_channel_name: 'Daily reminder',
  ntf_morning_tasks_exist: 'See what tasks you have for today',
  quick_add_added_to: 'Added to %s',
  quick_add_keep_as_text: 'Backspace keeps these words as text',
  rate_dialog__page_1__answer_happy: 'Yes',
  rate_dialog__page_1__answer_unhappy: 'No',
  rate_dialog__page_1__question: 'Are you satisfied with\nVelmora?',
  rate_dialog__page_2_happy__answer_no: 'Cancel',
  rate_dialog__page_2_happy__answer_yes__appstore: 'Yes, open App Store',
  rate_dialog__page_2_happy__answer_yes__gplay: 'Yes, open Google Play',
  rate_dialog__page_2_happy__question__appstore: 'Could you please rate us at App Store?',
  rate_dialog__page_2_happy__question__gplay: 'Could you please rate us at Google Play?',
  rate_dialog__page_2_unhappy__toast_thankyou: 'Thank you for your feedback! You help us get better.',
  reorder_button: 'Reorder',
  reorder_instructions:
    'To move a task, press Space on its handle, move it with the arrow keys and press Space again. Escape cancels.',
  save_failed_out_of_date:
    'This tab is out of date, reload it. A newer version of Velmora is open in another tab, so this change was not saved.',
  save_failed_storage_full:
    'Storage is full, so this change was not saved. Free some space on this device, then try again.',
  save_failed_text: 'This change could not be saved. Try again; if it keeps failing, reload the page.',
  search_button: 'Search',
  search_close: 'Close search',
  search_hint: 'Search tasks',
  search_no_results: 'No tasks found',
  search_results_count: 'Tasks found: %s',
  search_show_more: 'Show more',
  settingsScreenTitle: 'Settings',
  settings_carried_bottom: 'At the end of the day',
  settings_carried_place: 'Tasks carried over from the last day',
  settings_carried_top: 'At the start of the day',
  settings_language: 'Language',
  settings_reminder_phones_only: 'The Android and iOS apps show the reminder.',
  settings_reminder_time: 'Daily reminder time',
  settings_system: 'As on the device',
  settings_theme: 'Theme',
  settings_theme_dark: 'Dark',
  settings_theme_light: 'Light',
  settings_ticked_sink: 'Move ticked tasks to the end of the day',
  settings_week_start: 'First day of the week',
  sign_in_form_text: 'Sign in and your tasks will be available from any your devices.',
  someday: 'Someday',
  someday_close: 'Close Someday',
  someday_move_to_day: 'Move to a day',
  someday_moved: 'The task was moved to Someday',
  sync_waiting_label: 'Changes waiting to sync: %s',
  sync_waiting_text:
    'Changes made on this device have not reached the server yet. They are kept here and sent as soon as it can be reached; keep the app open online to send them.',
  toast_list_deleted_text: 'List deleted',
  toast_task_deleted_text: 'Task deleted',
  toast_task_moved_button: 'OK',
  toast_task_moved_text: 'The task was rescheduled to %s',
  today: 'Today',
  todo_list_button_delete: 'Delete list',
  todo_list_button_edit: 'Rename',
  share_list: 'Share list',
  share_invite_link: 'Invite link',
  share_copy: 'Copy',
  share_copied: 'Link copied',
  share_members: 'Members',
  share_no_members: 'Nobody has joined yet.',
  share_remove: 'Remove',
  share_join_title: 'Join list',
  share_join_text: '%s invites you to the list "%s".',
  share_join_button: 'Join list',
  share_leave: 'Leave list',
  share_sign_in_first: 'Sign in to join this list.',
  share_link_malformed: 'This is not a Velmora invite link. Nothing was changed. Ask for the link again.',
  share_link_expired:
    'This invite link has expired. Nothing was changed. Ask the owner of the list for a new one.',
  share_link_revoked:
    'This invite link is no longer valid. Nothing was changed. Ask the owner of the list for a new one.',
  share_link_refused:
    'This link no longer lets you join the list. Nothing was changed. Ask the owner of the list.',
  tomorrow: 'Tomorrow',
  undo_button: 'Undo',
  undo_failed: 'The change could not be undone.',
  velmora_url: velmoraUrl,
  week_next: 'Next week',
  week_previous: 'Previous week',
  yesterday: 'Yesterday',
};

/**
 * A union of the literal key names, not plain `string`. This is what lets `text` index the English
 * texts without an undefined result, and what makes a misspelled key a compile error at the call.
 */
export type MessageKey = keyof typeof messages;

/** Every key with its text; a table that misses or adds a key does not compile. */
export type Messages = Readonly<Record<MessageKey, string>>;

/**
 * Bare language codes, without a country. A name such as "pt_BR" still reaches "pt", because
 * `availableName` tries the full name, then its canonical form, then the language alone.
 * `tableLoaders` is a record over this union, so a language added here does not compile until it
 * has a loader there, and `hasTable` then accepts it at run time.
 */
export type LanguageName = 'en' | 'pt' | 'it' | 'ru' | 'de' | 'fr' | 'es';

/**
 * What a loader in `tableLoaders` resolves to. `initializeMessages` takes only the texts out of it
 * and hands them to the `MessageLookup`.
 */
export interface LanguageTable {
  /**
   * Does not decide which language the table serves: `initializeMessages` files the texts under
   * the name it picked the loader by. A wrong value here would therefore not change a lookup, but
   * the tests compare it with the expected names and use it to label their cases.
   */
  readonly localeName: LanguageName;
  /**
   * The full set, stricter than the partial `MessageTable` that the lookup accepts. The fallback
   * there uses `??`, so it steps in for a missing key but not for an empty text, which would be
   * shown as it is; the types cannot rule that out, so a test does.
   */
  readonly messages: Messages;
}

/** The English texts; every lookup carries its entry here as the fallback. */
export const englishMessages: Messages = messages;

/**
 * Wraps the very object that `englishMessages` names, so a lookup in "en" gives the same text
 * whether it finds this table or falls back. The loader for "en" resolves to it directly, without
 * a dynamic import.
 */
export const messagesEn: LanguageTable = { localeName: 'en', messages };

/**
 * The cast is needed because `Object.keys` is typed as returning `string[]`; it holds because the
 * literal's own keys are exactly the union. The order is that of the literal, as none of the keys
 * looks like an integer. The list is computed once and shared, so a caller that wants it sorted
 * has to copy it first.
 */
export const messageKeys = Object.keys(messages) as readonly MessageKey[];

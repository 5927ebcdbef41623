/**
 * Every usage event the app logs. The names are those the analytics reports already count, so
 * they stay exactly as they are; a new event gets its name here first.
 */
export type AnalyticsEventName =
  // Sign-in and the account page.
  | 'auth_anonymous'
  | 'auth_logout'
  | 'auth_google_sign_in_click'
  | 'auth_google_sign_in_auth'
  | 'auth_apple_sign_in_click'
  | 'auth_apple_sign_in_auth'
  // The home screen and its help.
  | 'click__help_button'
  | 'show__help_dialog'
  | 'swipe_to_yesterday'
  | 'open_task_calendar'
  // Lists.
  | 'list_created'
  | 'list_switched'
  | 'list_edited'
  // Tasks, by the day they are on.
  | 'click_in_past_day'
  | 'click_in_today'
  | 'click_in_future_day'
  | 'past_day_task_created'
  | 'today_task_created'
  | 'future_day_task_created'
  | 'today_task_edited'
  | 'today_task_deleted'
  | 'move_task'
  | 'move_task_to_future'
  | 'progress__today_complete'
  // Carrying unfinished tasks over to today.
  | 'tasks_copied_from_past'
  | 'copy_to_empty_today_list'
  // The rate prompt.
  | 'rate_page1_show'
  | 'rate_page1_good_click'
  | 'rate_page1_bad_click'
  | 'rate_page2good_show'
  | 'rate_page2good_close_click'
  | 'rate_page2good_gplay_click'
  // Search, backup files and undo.
  | 'click__search_button'
  | 'backup_exported'
  | 'backup_imported'
  | 'undo_task_delete'
  | 'undo_task_move'
  | 'undo_list_delete';

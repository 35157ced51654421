/*
 * Turns the key of a pressed control or an answered dialog into a readable action name and writes
 * it out through logError. Two lookup tables hold the names, one for buttons and one for dialogs,
 * and a key without an entry is logged as it stands. The two functions keep no state and return
 * nothing, so they can be called in any order.
 */
import { logError } from '@/diagnostics/log'

// Every reader control and dialog choice leaves a record in the diagnostic log.

const BUTTON_ACTIONS: Record<string, string> = {
  back: 'go_back',
  read_again: 'reread_book',
  next_book: 'open_next_book',
  popup_lookup: 'lookup_word_from_popup',
  prev_page: 'go_previous_page',
  next_page: 'go_next_page',
  play_material: 'play_book_audio',
  record: 'start_recording',
  play_recording: 'play_my_recording',
  sentence_mode: 'switch_sentence_record_mode',
  page_mode: 'switch_page_record_mode',
  toggle_audio_auto: 'toggle_auto_play',
  open_rate_setting: 'open_rate_setting',
  finish: 'submit_reading',
  page_grade: 'view_page_grade',
  sentence_grade: 'view_sentence_grade',
  stars_back: 'go_back_from_completion',
  stars_next_book: 'open_next_book_from_completion',
  preview_close: 'close_progress_preview',
  preview_submit: 'submit_from_progress_preview',
  preview_change_page: 'jump_page_from_progress_preview',
  progress_save: 'save_progress',
  progress_confirm: 'close_incomplete_progress_notice',
  reach100_confirm: 'acknowledge_reach_full_progress',
  select_rate: 'select_play_rate',
  toggle_sentence_stars: 'toggle_sentence_stars',
  rate_cancel: 'cancel_rate_setting',
  rate_confirm: 'confirm_rate_setting',
  dictionary_lookup: 'lookup_word',
  dictionary_close: 'close_dictionary',
}

const MODAL_ACTIONS: Record<string, string> = {
  upload_failure: 'acknowledge_upload_failure',
  exit_confirm: 'exit_reader',
  evaluation_reread_keep_progress: 'keep_reread_progress',
  generic_message: 'acknowledge_message',
  resource_network_error: 'acknowledge_resource_network_error',
  task_network_error: 'acknowledge_task_network_error',
  record_permission: 'open_record_permission_setting',
}

/**
 * Both tables are typed Record<string, string>, so this type accepts every string and the compiler
 * does not check a key against the table.
 */
export type ButtonKey = keyof typeof BUTTON_ACTIONS | (string & {})
export type ModalKey = keyof typeof MODAL_ACTIONS | (string & {})

/** Never fails the control that calls it. */
export function trackButtonClick(key: ButtonKey = ''): void {
  // 'finish' is logged as 'submit_reading'; an omitted key logs an empty string.
  try {
    logError(BUTTON_ACTIONS[key] ?? key)
  } catch {
    // a record that cannot be written is no failure
  }
}

export function trackModalClick(key: ModalKey, choice: 'confirm' | 'cancel' = 'confirm'): void {
  // The choice becomes a prefix, so 'exit_confirm' answered with cancel is logged as
  // 'cancel_exit_reader'.
  try {
    logError(`${choice}_${MODAL_ACTIONS[key] ?? key}`)
  } catch {
    // as above
  }
}

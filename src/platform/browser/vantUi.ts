/*
 * Shows Vant toasts, dialogs and action sheets plus a hand-built loading mask, and turns the
 * user's choices into plain results. The mask element and the dialog counter live at module level,
 * so every service created here shares them. A modal settles by a button or by its abort signal,
 * whichever comes first. An action sheet runs as a small Vue app of its own and settles once it
 * has closed.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeDialog, closeToast, showConfirmDialog, showDialog, showFailToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ModalResult, UiService } from '../types'

// The loading mask is an overlay of its own, so closing it never closes a toast
// shown meanwhile (Vant shows one toast at a time).
let mask: HTMLElement | null = null
// Vant shows one dialog at a time; an aborted dialog closes only while it is still the one shown.
let shownDialog = 0
/**
 * With neither flag set, a caller can tell an abort from a press on cancel, which sets cancel to
 * true.
 */
const DISMISSED: ModalResult = { confirm: false, cancel: false }

/**
 * Builds the mask on the first call and reuses it until hideLoading() removes it. Calls aren't
 * counted: one hideLoading() ends the mask however often it was shown.
 */
function showMask(title: string, blocking: boolean) {
  if (!mask) {
    mask = document.createElement('div')
    mask.className = 'tiravo-loading'
    mask.setAttribute('role', 'status')
    mask.innerHTML = '<div class="tiravo-loading__box"><span class="tiravo-loading__spinner"></span><span class="tiravo-loading__text"></span></div>'
    document.body.appendChild(mask)
  }
  mask.classList.toggle('tiravo-loading--pass', !blocking)
  const text = mask.querySelector('.tiravo-loading__text') as HTMLElement
  text.textContent = title
  text.hidden = !title
}

export function createVantUi(): UiService {
  return {
    // The mask option shadows the module's mask element here; it only makes Vant block taps during
    // the toast.
    showToast({ title, icon = 'none', duration = 1500, mask = false }) {
      const opts = { message: title, duration, forbidClick: mask }
      if (icon === 'success') showSuccessToast(opts)
      else if (icon === 'error') showFailToast(opts)
      else showToast(opts)
    },
    hideToast: () => closeToast(),
    showLoading(opts) {
      showMask(opts?.title ?? '', opts?.mask !== false)
    },
    hideLoading() {
      mask?.remove()
      mask = null
    },
    async showModal(opts): Promise<ModalResult> {
      let input = ''
      const message = opts.editable
        ? () =>
            h('div', { class: 'tiravo-modal' }, [
              opts.content ? h('p', { class: 'tiravo-modal__text' }, opts.content) : null,
              h('input', {
                class: 'tiravo-modal__input',
                placeholder: opts.placeholderText ?? '',
                onInput: (e: Event) => (input = (e.target as HTMLInputElement).value),
              }),
            ])
        : opts.content
      const show = opts.showCancel === false ? showDialog : showConfirmDialog
      const signal = opts.signal
      if (signal?.aborted) return DISMISSED
      // Each dialog takes the next number. If dialog 1 is replaced by dialog 2, aborting the first
      // compares 2 with 1 and leaves the second open, while the first caller still gets its
      // answer.
      const mine = ++shownDialog
      const answered = show({
        title: opts.title || undefined,
        message,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: 'var(--tv-primary)',
        // The history guard turns a browser back into the page's back press, and that
        // press may open this very dialog: closing on popstate would shut it at once
        // (and leave its answer pending for good).
        closeOnPopstate: false,
      }).then(
        (): ModalResult => ({ confirm: true, cancel: false, content: opts.editable ? input : undefined }),
        (): ModalResult => ({ confirm: false, cancel: true }),
      )
      if (!signal) return answered
      // Closing the dialog from code presses no button, so the answered promise would stay
      // pending; the abort has to resolve a promise of its own.
      const dismissed = new Promise<ModalResult>((resolve) =>
        signal.addEventListener(
          'abort',
          () => {
            if (shownDialog === mine) closeDialog()
            resolve(DISMISSED)
          },
          { once: true },
        ),
      )
      return Promise.race([answered, dismissed])
    },
    showActionSheet({ itemList, title }) {
      return new Promise((resolve, reject) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let picked = -1
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title,
              actions: itemList.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              'onUpdate:show': (v: boolean) => (show.value = v),
              onSelect: (_: unknown, index: number) => (picked = index),
              // Settling waits for the closing animation, after the app and its host are gone. A
              // choice has set picked by then; -1 means no choice, and 0 is the first item, hence
              // the >= 0 test.
              onClosed: () => {
                app.unmount()
                host.remove()
                if (picked >= 0) resolve({ tapIndex: picked })
                else reject({ errMsg: 'showActionSheet:fail cancel' })
              },
            }),
        })
        app.mount(host)
      })
    },
  }
}

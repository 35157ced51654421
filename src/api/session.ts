import { request } from '@/utils/request'

// The login page's own call; the sign-in calls themselves belong to the user store.

export const sendSmsCode = (mobile: string) => request({ url: '/member/auth/send-sms-code', method: 'post', data: { mobile, scene: 1 } })

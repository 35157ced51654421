import { request } from '@/utils/request'

// The study speaker's binding to a student: read, bind, unbind.

/** The binding as the backend sends it; `bindTime` in whatever form the server keeps it. */
export interface StudySpeakerBinding {
  bound?: boolean
  deviceId?: string | null
  bindTime?: number | string | null
}

export const getDeviceBinding = (studentId: unknown) =>
  request<StudySpeakerBinding | null>({ url: '/edu/student/device/get', params: { studentId } })

/** The caller shows its own message for every failure of a bind. */
export const bindDevice = (studentId: unknown, deviceCode: string) =>
  request<boolean>({ url: '/edu/student/device/bind', method: 'post', data: { studentId, deviceCode }, hideToast: true })

export const unbindDevice = (studentId: unknown) => request<boolean>({ url: '/edu/student/device/unbind', method: 'post', params: { studentId } })

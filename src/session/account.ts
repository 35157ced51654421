import { isRecord, isString, isStringList, storedItem } from '@/utils/storedItem'

// The account's stored items: the user store keeps each field under its own key and reads
// them back when the app starts.

export const DEFAULT_AVATAR = '/static/images/profile.jpg'

export const accountItems = {
  userInfo: storedItem<Record<string, unknown>>('USER_INFO', isRecord, () => ({})),
  name: storedItem('USER_NAME', isString, () => ''),
  avatar: storedItem('USER_AVATAR', isString, () => DEFAULT_AVATAR),
  roles: storedItem('USER_ROLES', isStringList, () => []),
  permissions: storedItem('USER_PERMISSIONS', isStringList, () => []),
}

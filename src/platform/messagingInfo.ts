import type { MessagingEventName, MessagingService } from './messaging'

/** The messaging library's names and settings, which the app needs before its client code is in. */
export const EVENT_NAMES: readonly MessagingEventName[] = ['SDK_READY', 'SDK_NOT_READY', 'KICKED_OUT', 'ERROR', 'NET_STATE_CHANGE', 'SDK_RELOAD', 'MESSAGE_RECEIVED', 'CONVERSATION_LIST_UPDATED']

export function messagingInfo(baseUrl: string): Omit<MessagingService, 'create'> {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`
  return {
    VERSION: '1.0.0-local',
    EVENT: Object.freeze(Object.fromEntries(EVENT_NAMES.map((n) => [n, n])) as Record<MessagingEventName, MessagingEventName>),
    TYPES: Object.freeze({ MSG_TEXT: 'text', MSG_IMAGE: 'image', MSG_CUSTOM: 'custom', CONV_C2C: 'C2C' }),
    markerKey: (appId) => `im_${appId}_kit_marker`,
    uploadPlugin: () => ({ name: 'media-upload', uploadUrl: `${base}api/?s=Merchant.Upload.Upload` }),
  }
}

// The live channel's socket, off the page's thread: each new-order frame is acknowledged here the
// moment it arrives, whatever the page is busy with, and then handed to the page.
import { hostSockets, type HostScope } from '../../platform/socketHost'
import { acknowledgementOf } from './frames'

hostSockets(self as unknown as HostScope, acknowledgementOf)

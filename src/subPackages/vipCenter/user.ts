import type { UserInfo } from '@/request/types'
import { safePictureUrl } from '@/utils/pictureUrl'
import { isGuestExactly } from '@/utils/guest'

/** What the user box shows: the guest line only for a record that says guest; missing pieces fall back. */
export function userBox(user: UserInfo | undefined, defaultAvatar: string): { avatar: string; name: string; guest: boolean } {
  return {
    avatar: safePictureUrl(user?.avatar, defaultAvatar),
    name: typeof user?.name === 'string' ? user.name : '',
    guest: isGuestExactly(user),
  }
}

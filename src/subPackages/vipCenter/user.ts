import type { UserInfo } from '@/request/types'
import { safePictureUrl } from '@/utils/pictureUrl'

/** What the user box shows: a record without `guest` counts as a guest; missing pieces fall back. */
export function userBox(user: UserInfo | undefined, defaultAvatar: string): { avatar: string; name: string; guest: boolean } {
  const guest: unknown = user?.guest
  return {
    avatar: safePictureUrl(user?.avatar, defaultAvatar),
    name: typeof user?.name === 'string' ? user.name : '',
    guest: !(guest === false || guest === 0),
  }
}

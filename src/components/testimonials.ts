import { CDN_URL } from '@/config/settings'

/** One user's praise on the offer and tutoring screens. */
export interface Testimonial {
  handle: string
  text: string
  /** Avatar on the content CDN. */
  avatar: string
}

/** The three testimonials shown by the onboarding offer and the tutoring screen. */
export const testimonials: readonly Testimonial[] = [
  {
    handle: '心内科小周医生',
    text: '每天早上通勤的二十分钟刚好读完 Folivar 推荐的两篇文献，半年下来综述写得顺手多了。',
    avatar: `${CDN_URL}journal/oneVone/avatar/3.jpeg`,
  },
  {
    handle: '护理部-林老师',
    text: '带教时直接用 Folivar 搜期刊、看译文，学生们查资料再也不用到处找全文了。',
    avatar: `${CDN_URL}journal/oneVone/avatar/7.jpeg`,
  },
  {
    handle: '医学硕士阿哲',
    text: '1对1辅导从选题到投稿一路跟进，第一篇论文顺利见刊，Folivar 的老师很专业。',
    avatar: `${CDN_URL}journal/oneVone/avatar/10.jpeg`,
  },
]

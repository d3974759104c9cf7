/** One phrase of a headline; accented phrases take the accent colour. */
export interface HeadlinePart {
  text: string
  accent?: boolean
}

export interface Slide {
  image: string
  headline: HeadlinePart[]
  subtitle: string
}

export const SLIDES: readonly Slide[] = [
  {
    image: '/static/image/guide/guideImg3.png',
    headline: [{ text: '专属定制', accent: true }, { text: '文献' }],
    subtitle: '精准满足研究需求，打造个性化学术资料库',
  },
  {
    image: '/static/image/guide/guideImg1.png',
    headline: [{ text: '文献' }, { text: '实时更新', accent: true }],
    subtitle: '时刻掌握文献动态，为您呈现最新研究成果',
  },
  {
    image: '/static/image/guide/guideImg2.png',
    headline: [{ text: '高效检索', accent: true }, { text: '文献' }],
    subtitle: '关键词检索，为您高效筛文献',
  },
  {
    image: '/static/image/guide/guideImg4.png',
    headline: [{ text: '论文' }, { text: '1对1', accent: true }, { text: '辅导' }],
    subtitle: '见刊有保障，大牛在线辅导',
  },
]

export const WELCOME_PATH = '/pages/guide/guide_3/guide_3'
export const QUESTIONNAIRE_PATH = '/pages/guide/guide_4/guide_4'

/** Where "立即体验" leads, by the configuration of the launch record read when the screen was created. */
export function startTarget(config: Record<string, unknown> | undefined | null): string {
  return config?.['client.guide.welcome.enable'] ? WELCOME_PATH : QUESTIONNAIRE_PATH
}

import { createRng, hashSeed, type Rng } from './random.ts'
import { subjects, populations, outcomes, type Term, type SubjectSeed } from './content.ts'

/** Bumped whenever generated text or the PDF layout changes, so cached PDFs are made afresh. */
export const TEXT_VERSION = 1
const SEED = 20261222

/** A seeded text without its inline markup (<i>, <sup>). */
export const stripTags = (s: string) => s.replace(/<[^>]*>/g, '')

export interface ArticleText {
  kind: number
  terms: { c: Term; i: Term; j: Term; m: Term; p: Term; o: Term }
  title: string
  titleZh: string
  abstract: string
  abstractZh: string
  keywords: Term[]
  n: number
}

const cap = (s: string) => (s.startsWith('<') ? s : s.charAt(0).toUpperCase() + s.slice(1))
const pct = (rng: Rng, lo: number, hi: number) => (lo + rng.next() * (hi - lo)).toFixed(1)

function subjectOf(type: number): SubjectSeed {
  return subjects.find((s) => s.type === type) ?? subjects[0]!
}

/** The words, title and abstract of one article; the same id and subject always give the same text. */
export function articleText(articleId: number, subjectType: number): ArticleText {
  const rng = createRng(hashSeed(SEED, articleId))
  const s = subjectOf(subjectType)
  const [i, j] = rng.sample(s.interventions, 2) as [Term, Term]
  const terms = { c: rng.pick(s.conditions), i, j, m: rng.pick(s.markers), p: rng.pick(populations), o: rng.pick(outcomes) }
  const kind = rng.int(0, 8)
  const n = kind === 5 ? 1 : 40 + rng.int(3, 200) * 24
  const [title, titleZh] = titleOf(kind, terms)
  const [abstract, abstractZh] = abstractOf(rng, kind, terms, n)
  const keywords = [terms.c, terms.i, terms.m, terms.o].slice(0, rng.int(3, 4))
  return { kind, terms, title, titleZh, abstract, abstractZh, keywords, n }
}

function titleOf(kind: number, t: ArticleText['terms']): [string, string] {
  const { c, i, j, m, p, o } = t
  switch (kind) {
    case 0: return [`${cap(i[0])} versus ${j[0]} for ${c[0]}: a randomised controlled trial`, `${i[1]}与${j[1]}治疗${c[1]}的随机对照试验`]
    case 1: return [`Association between ${m[0]} and ${o[0]} in ${p[0]} with ${c[0]}: a prospective cohort study`, `${c[1]}${p[1]}中${m[1]}与${o[1]}的关联：一项前瞻性队列研究`]
    case 2: return [`Efficacy and safety of ${i[0]} in ${c[0]}: a systematic review and meta-analysis`, `${i[1]}治疗${c[1]}的有效性和安全性：系统评价与荟萃分析`]
    case 3: return [`${cap(m[0])} as a predictor of ${o[0]} in patients with ${c[0]}`, `${m[1]}对${c[1]}患者${o[1]}的预测价值`]
    case 4: return [`Long-term ${o[0]} after ${i[0]} in ${p[0]}: a multicentre registry study`, `${p[1]}接受${i[1]}后的长期${o[1]}：一项多中心登记研究`]
    case 5: return [`${cap(c[0])} managed with ${i[0]}: a case report and review of the literature`, `${i[1]}治疗${c[1]}一例报告并文献复习`]
    case 6: return [`Role of ${m[0]} in the progression of ${c[0]}: evidence from experimental models`, `${m[1]}在${c[1]}进展中的作用：来自实验模型的证据`]
    case 7: return [`Trends in ${c[0]} among ${p[0]} from 2010 to 2024: a population-based analysis`, `2010至2024年${p[1]}${c[1]}的变化趋势：一项基于人群的分析`]
    default: return [`Cost-effectiveness of ${i[0]} for ${c[0]} in routine practice`, `${i[1]}治疗${c[1]}在常规临床实践中的成本效果分析`]
  }
}

function abstractOf(rng: Rng, kind: number, t: ArticleText['terms'], n: number): [string, string] {
  const { c, i, j, m, p, o } = t
  const hr = (0.45 + rng.next() * 0.5).toFixed(2)
  const lo = (Number(hr) - 0.08 - rng.next() * 0.1).toFixed(2)
  const hi = Math.min(0.99, Number(hr) + 0.06 + rng.next() * 0.1).toFixed(2)
  const pv = (0.001 + rng.next() * 0.04).toFixed(3)
  const a = pct(rng, 8, 40)
  const b = pct(rng, 5, Number(a))
  const months = rng.int(6, 60)
  const withP = rng.chance(0.6)
  const pEn = withP ? ` (<i>P</i> = ${pv})` : ''
  const pZh = withP ? `（<i>P</i> = ${pv}）` : ''
  if (kind === 5) {
    const age = rng.int(18, 86)
    return [
      `Background: ${cap(c[0])} rarely presents with atypical features, and its management remains a matter of debate. ` +
        `Case presentation: We describe a ${age}-year-old patient with ${c[0]} whose ${m[0]} changed markedly during follow-up. ` +
        `The patient was treated with ${i[0]} and recovered without major adverse events after ${months} months. ` +
        `Conclusions: This case shows that ${i[0]} can be a reasonable option in selected patients with ${c[0]}; we review the literature on similar cases.`,
      `背景：${c[1]}较少以不典型表现起病，其处理仍存在争议。病例介绍：本文报告一例${age}岁${c[1]}患者，随访期间其${m[1]}明显变化。` +
        `患者接受${i[1]}治疗，${months}个月后康复，未出现主要不良事件。结论：对于部分经选择的${c[1]}患者，${i[1]}可作为合理的治疗选择；本文并对同类病例的文献进行了复习。`,
    ]
  }
  const background = [
    `Background: ${cap(c[0])} is a major cause of poor ${o[0]} among ${p[0]}, and the value of ${m[0]} in guiding care is uncertain.`,
    `背景：${c[1]}是${p[1]}${o[1]}不佳的重要原因，${m[1]}在指导诊疗中的价值尚不明确。`,
  ]
  const methods = [
    `Methods: We enrolled ${n} ${p[0]} with ${c[0]} and compared ${i[0]} with ${j[0]} over a median follow-up of ${months} months. The primary end point was ${o[0]}.`,
    `方法：共纳入${n}例${c[1]}${p[1]}，比较${i[1]}与${j[1]}的效果，中位随访${months}个月。主要终点为${o[1]}。`,
  ]
  const results = [
    `Results: The primary end point occurred in ${b}% of the ${i[0]} group and ${a}% of the ${j[0]} group (hazard ratio ${hr}, 95% CI ${lo} to ${hi})${pEn}. Higher baseline ${m[0]} was associated with a worse outcome.`,
    `结果：${i[1]}组与${j[1]}组主要终点发生率分别为${b}%和${a}%（风险比${hr}，95% CI ${lo}～${hi}）${pZh}。基线${m[1]}较高者预后较差。`,
  ]
  const conclusion = [
    `Conclusions: Among ${p[0]} with ${c[0]}, ${i[0]} improved ${o[0]} compared with ${j[0]}. Measuring ${m[0]} may help identify patients who benefit most.`,
    `结论：在${c[1]}${p[1]}中，与${j[1]}相比，${i[1]}改善了${o[1]}。检测${m[1]}有助于识别获益最大的患者。`,
  ]
  return [
    [background[0], methods[0], results[0], conclusion[0]].join(' '),
    [background[1], methods[1], results[1], conclusion[1]].join(''),
  ]
}

const sectionNames: readonly Term[] = [
  ['Introduction', '引言'], ['Methods', '方法'], ['Results', '结果'], ['Discussion', '讨论'], ['Limitations', '局限性'],
  ['Conclusions', '结论'],
]

/** Body paragraphs for the PDF: the article's own terms in fresh sentences, as many as the pages need. */
export function bodyParagraph(articleId: number, subjectType: number, index: number, zh: boolean): string {
  const text = articleText(articleId, subjectType)
  const { c, i, j, m, p, o } = text.terms
  const rng = createRng(hashSeed(SEED, articleId, index))
  const x = pct(rng, 10, 70)
  const y = rng.int(2, 12)
  const en = [
    `Previous studies of ${c[0]} in ${p[0]} have reported inconsistent effects of ${i[0]} on ${o[0]}. In this part we describe how ${m[0]} was measured at baseline and at each visit, and how missing values were handled in the analysis.`,
    `Participants were eligible when they had a confirmed diagnosis of ${c[0]} and no contraindication to ${i[0]} or ${j[0]}. Randomisation was stratified by centre and by baseline ${m[0]}, and outcome assessors were unaware of the assigned group.`,
    `The proportion of participants reaching the end point was ${x}% overall. Sensitivity analyses that excluded the first ${y} months of follow-up gave similar estimates, and no single centre changed the direction of the effect.`,
    `Our findings agree with experimental work suggesting that ${m[0]} reflects the activity of ${c[0]}. Clinicians may consider ${i[0]} when ${m[0]} is high, while keeping ${j[0]} for patients who cannot tolerate it.`,
    `Several limitations apply. The follow-up of ${y} years may be too short to capture late events, and the population of ${p[0]} came from referral centres, which may limit how far the results apply to primary care.`,
    `Prespecified subgroups by age, sex and severity of ${c[0]} showed consistent results. The effect on ${o[0]} appeared larger in participants with the highest baseline ${m[0]}, although the test for interaction was not significant.`,
  ]
  const cn = [
    `既往关于${p[1]}${c[1]}的研究报道，${i[1]}对${o[1]}的影响并不一致。本部分介绍基线及每次随访时${m[1]}的测量方法，以及分析中缺失值的处理方式。`,
    `确诊为${c[1]}且无${i[1]}或${j[1]}禁忌证的患者符合入选条件。随机化按中心及基线${m[1]}分层，结局评估者不知晓分组情况。`,
    `达到终点的受试者比例总体为${x}%。排除随访前${y}个月的敏感性分析得到相似的估计值，任一中心均未改变效应方向。`,
    `本研究结果与提示${m[1]}反映${c[1]}活动度的实验研究一致。当${m[1]}较高时，临床医生可考虑${i[1]}；对于不能耐受者，可保留${j[1]}。`,
    `本研究存在若干局限。${y}年的随访可能不足以捕捉远期事件，且${p[1]}来自转诊中心，可能限制结果在基层医疗中的适用性。`,
    `按年龄、性别及${c[1]}严重程度预设的亚组结果一致。基线${m[1]}最高者对${o[1]}的效应似乎更大，但交互作用检验无统计学意义。`,
  ]
  return (zh ? cn : en)[index % en.length]!
}

export function sectionName(index: number, zh: boolean): string {
  const t = sectionNames[index % sectionNames.length]!
  return zh ? t[1] : t[0]
}

/** Every term with its Chinese form, longest first: the glossary of the demo translation. */
export const glossary: readonly Term[] = (() => {
  const all: Term[] = []
  for (const s of subjects) all.push(...s.conditions, ...s.interventions, ...s.markers, [s.nameEn, s.name])
  all.push(...populations, ...outcomes)
  all.push(
    ['a randomised controlled trial', '一项随机对照试验'], ['a systematic review and meta-analysis', '系统评价与荟萃分析'],
    ['a prospective cohort study', '一项前瞻性队列研究'], ['a multicentre registry study', '一项多中心登记研究'],
    ['case report', '病例报告'], ['patients', '患者'], ['treatment', '治疗'], ['journal', '杂志'], ['research', '研究'],
    ['review', '评论'], ['clinical', '临床'], ['medicine', '医学'], ['health', '健康'],
  )
  const seen = new Set<string>()
  return all
    .map(([en, zh]) => [stripTags(en), stripTags(zh)] as const)
    .filter(([en]) => (seen.has(en.toLowerCase()) ? false : (seen.add(en.toLowerCase()), true)))
    .sort((x, y) => y[0].length - x[0].length)
})()

/** Word lists the seed builds its content from. Every term has its Chinese form, so the demo translations read well. */
export type Term = readonly [en: string, zh: string]

/**
 * One field of medicine with its own pools of terms. Keeping conditions, interventions and markers
 * inside the subject lets a text combine terms that belong together, such as heart failure with
 * SGLT2 inhibitors and NT-proBNP. Mind the order inside the pairs: items put the Chinese name
 * first, while the other three lists put English first, as the labels of Term say. Both halves are
 * plain strings, so the type checker accepts a swapped pair, and the mistake would only show as
 * the wrong language in the content.
 */
export interface SubjectSeed {
  /**
   * The key that ties a journal to its subject: the last element of a journals row repeats it, so
   * 'Urology Today' with 2 belongs to 外科学. Values must be unique, and 0 is taken by otherSubject
   * for a field without a type. Renumbering a subject means changing its journals rows as well,
   * since nothing in the types links the two and a stale number still compiles.
   */
  type: number
  /**
   * Chinese display name, stored apart from the English one instead of as a Term, so there is no
   * pair order to remember here. otherSubject uses the same two property names.
   */
  name: string
  /**
   * English name in title case and British spelling, like the sub-specialities ('Gynaecology',
   * 'Paediatrics', 'Haematology'). Keep to that spelling in new entries, because a text search for
   * 'Pediatrics' does not match 'Paediatrics'.
   */
  nameEn: string
  /** Sub-specialities: Chinese name → English name, in display order. */
  items: readonly Term[]
  /**
   * English first. Terms start in lower case unless they open with a proper name, such as
   * 'Kawasaki disease', so they can stand in the middle of a sentence. Some carry inline markup in
   * both languages, for example the <i> around Helicobacter pylori, so the strings are HTML
   * fragments: escaping them would show the tags as text, and the two halves should keep matching
   * tags. Singular and plural are mixed ('hip fracture', 'kidney stones'), so a sentence whose
   * verb has to agree with the term will not fit them all.
   */
  conditions: readonly Term[]
  /**
   * English first, written to be dropped into a sentence unchanged. Where English needs an
   * article, the term brings it along, as in 'a ketogenic diet', so a sentence pattern must not
   * add its own. The list is wider than treatments: nursing has 'structured handover' and basic
   * science has 'gene knockout', so wording such as "patients received" suits only part of it.
   */
  interventions: readonly Term[]
  /**
   * English first. These are things that can be measured, not just laboratory values: 'surgical
   * site infection rate' and 'patient satisfaction' are here too. Markup occurs as <sub> and
   * <sup>, as in HbA1c and CD8+, and 'the international normalised ratio' brings its own article.
   * A pair may hold the same text twice, as 'NT-proBNP' does, because the term is written alike in
   * both languages; equal halves therefore do not mean that a translation was forgotten.
   */
  markers: readonly Term[]
}

/**
 * Types run from 1 to 10 in array order, but look a subject up by type rather than by position, so
 * that inserting an entry breaks nothing. List lengths differ and code should read them from the
 * arrays: internal medicine has 8 conditions, 6 interventions and 5 markers, which gives 8 × 6 × 5
 * = 240 combinations, while the other subjects have 6 × 5 × 4 = 120. Sub-speciality names are not
 * unique across subjects: 肿瘤内科 stands under both type 1 and type 5, so a name identifies an item
 * only together with its subject.
 */
export const subjects: readonly SubjectSeed[] = [
  {
    type: 1,
    name: '内科学',
    nameEn: 'Internal Medicine',
    items: [
      ['心血管内科', 'Cardiology'], ['呼吸内科', 'Respiratory Medicine'], ['消化内科', 'Gastroenterology'],
      ['肾脏内科', 'Nephrology'], ['内分泌科', 'Endocrinology'], ['血液内科', 'Haematology'],
      ['风湿免疫科', 'Rheumatology'], ['感染科', 'Infectious Diseases'], ['老年医学科', 'Geriatrics'],
      ['重症医学科', 'Critical Care Medicine'], ['神经内科', 'Neurology'], ['肿瘤内科', 'Medical Oncology'],
      ['全科医学', 'General Practice'], ['心脏电生理', 'Cardiac Electrophysiology'], ['介入心脏病学', 'Interventional Cardiology'],
      ['心力衰竭', 'Heart Failure'], ['高血压', 'Hypertension'], ['睡眠医学', 'Sleep Medicine'], ['肝病学', 'Hepatology'],
      ['炎症性肠病', 'Inflammatory Bowel Disease'], ['血液净化', 'Blood Purification'], ['糖尿病', 'Diabetes'],
      ['甲状腺疾病', 'Thyroid Disorders'], ['血栓与止血', 'Thrombosis and Haemostasis'],
      ['变态反应与临床免疫', 'Allergy and Clinical Immunology'], ['临床营养', 'Clinical Nutrition'],
      ['肺血管病', 'Pulmonary Vascular Disease'],
    ],
    conditions: [
      ['heart failure', '心力衰竭'], ['atrial fibrillation', '心房颤动'], ['type 2 diabetes', '2型糖尿病'],
      ['chronic obstructive pulmonary disease', '慢性阻塞性肺疾病'], ['chronic kidney disease', '慢性肾脏病'],
      ['community-acquired pneumonia', '社区获得性肺炎'], ['hypertension', '高血压'],
      ['<i>Helicobacter pylori</i> infection', '<i>幽门螺杆菌</i>感染'],
    ],
    interventions: [
      ['SGLT2 inhibitors', 'SGLT2抑制剂'], ['catheter ablation', '导管消融'], ['early mobilisation', '早期活动'],
      ['intensive blood pressure control', '强化血压控制'], ['home-based telemonitoring', '居家远程监测'],
      ['inhaled corticosteroids', '吸入性糖皮质激素'],
    ],
    markers: [
      ['NT-proBNP', 'NT-proBNP'], ['HbA<sub>1c</sub>', 'HbA<sub>1c</sub>'],
      ['estimated glomerular filtration rate', '估算肾小球滤过率'], ['PaCO<sub>2</sub>', 'PaCO<sub>2</sub>'],
      ['high-sensitivity troponin', '高敏肌钙蛋白'],
    ],
  },
  {
    type: 2,
    name: '外科学',
    nameEn: 'Surgery',
    items: [
      ['普通外科', 'General Surgery'], ['骨科', 'Orthopaedics'], ['神经外科', 'Neurosurgery'], ['心胸外科', 'Cardiothoracic Surgery'],
      ['泌尿外科', 'Urology'], ['整形外科', 'Plastic Surgery'], ['血管外科', 'Vascular Surgery'], ['肝胆外科', 'Hepatobiliary Surgery'],
      ['胃肠外科', 'Gastrointestinal Surgery'], ['乳腺外科', 'Breast Surgery'], ['甲状腺外科', 'Thyroid Surgery'], ['麻醉科', 'Anaesthesiology'],
    ],
    conditions: [
      ['acute appendicitis', '急性阑尾炎'], ['hip fracture', '髋部骨折'], ['colorectal cancer', '结直肠癌'],
      ['inguinal hernia', '腹股沟疝'], ['kidney stones', '肾结石'], ['postoperative delirium', '术后谵妄'],
    ],
    interventions: [
      ['laparoscopic surgery', '腹腔镜手术'], ['robotic-assisted surgery', '机器人辅助手术'],
      ['enhanced recovery after surgery', '加速康复外科'], ['regional nerve block', '区域神经阻滞'], ['tranexamic acid', '氨甲环酸'],
    ],
    markers: [
      ['C-reactive protein', 'C反应蛋白'], ['serum lactate', '血乳酸'], ['surgical site infection rate', '手术部位感染率'],
      ['intraoperative blood loss', '术中失血量'],
    ],
  },
  {
    type: 3,
    name: '妇产科学',
    nameEn: 'Obstetrics and Gynaecology',
    items: [
      ['产科', 'Obstetrics'], ['妇科', 'Gynaecology'], ['生殖医学', 'Reproductive Medicine'], ['妇科肿瘤', 'Gynaecologic Oncology'],
      ['围产医学', 'Perinatal Medicine'], ['计划生育', 'Family Planning'],
    ],
    conditions: [
      ['preeclampsia', '子痫前期'], ['gestational diabetes', '妊娠期糖尿病'], ['preterm birth', '早产'],
      ['polycystic ovary syndrome', '多囊卵巢综合征'], ['endometriosis', '子宫内膜异位症'], ['cervical cancer', '宫颈癌'],
    ],
    interventions: [
      ['low-dose aspirin', '小剂量阿司匹林'], ['frozen embryo transfer', '冻融胚胎移植'],
      ['antenatal corticosteroids', '产前糖皮质激素'], ['HPV vaccination', 'HPV疫苗接种'], ['lifestyle intervention', '生活方式干预'],
    ],
    markers: [
      ['anti-Mullerian hormone', '抗苗勒管激素'], ['placental growth factor', '胎盘生长因子'], ['fasting glucose', '空腹血糖'],
      ['cervical length', '宫颈长度'],
    ],
  },
  {
    type: 4,
    name: '儿科学',
    nameEn: 'Paediatrics',
    items: [
      ['新生儿科', 'Neonatology'], ['儿童呼吸', 'Paediatric Respiratory Medicine'], ['儿童消化', 'Paediatric Gastroenterology'],
      ['儿童神经', 'Paediatric Neurology'], ['儿童保健', 'Child Health Care'], ['小儿外科', 'Paediatric Surgery'],
      ['儿童血液肿瘤', 'Paediatric Haematology and Oncology'], ['儿童内分泌', 'Paediatric Endocrinology'],
      ['儿童心脏病', 'Paediatric Cardiology'], ['儿童感染', 'Paediatric Infectious Diseases'],
    ],
    conditions: [
      ['bronchiolitis', '毛细支气管炎'], ['neonatal jaundice', '新生儿黄疸'], ['childhood asthma', '儿童哮喘'],
      ['Kawasaki disease', '川崎病'], ['attention-deficit hyperactivity disorder', '注意缺陷多动障碍'], ['childhood obesity', '儿童肥胖'],
    ],
    interventions: [
      ['high-flow nasal cannula', '经鼻高流量氧疗'], ['phototherapy', '光疗'], ['intravenous immunoglobulin', '静脉注射免疫球蛋白'],
      ['school-based exercise programmes', '校园运动项目'], ['vitamin D supplementation', '维生素D补充'],
    ],
    markers: [
      ['serum bilirubin', '血清胆红素'], ['body mass index z-score', '体重指数Z评分'],
      ['fractional exhaled nitric oxide', '呼出气一氧化氮'], ['oxygen saturation', '血氧饱和度'],
    ],
  },
  {
    type: 5,
    name: '肿瘤学',
    nameEn: 'Oncology',
    items: [
      ['肿瘤放疗', 'Radiation Oncology'], ['肿瘤外科', 'Surgical Oncology'], ['肿瘤内科', 'Medical Oncology'],
      ['肿瘤免疫', 'Cancer Immunology'], ['姑息医学', 'Palliative Medicine'], ['肿瘤流行病学', 'Cancer Epidemiology'],
    ],
    conditions: [
      ['non-small cell lung cancer', '非小细胞肺癌'], ['breast cancer', '乳腺癌'], ['hepatocellular carcinoma', '肝细胞癌'],
      ['gastric cancer', '胃癌'], ['lymphoma', '淋巴瘤'], ['cancer-related fatigue', '癌因性疲乏'],
    ],
    interventions: [
      ['immune checkpoint inhibitors', '免疫检查点抑制剂'], ['stereotactic body radiotherapy', '立体定向放射治疗'],
      ['neoadjuvant chemotherapy', '新辅助化疗'], ['targeted therapy', '靶向治疗'], ['early palliative care', '早期姑息治疗'],
    ],
    markers: [
      ['PD-L1 expression', 'PD-L1表达'], ['circulating tumour DNA', '循环肿瘤DNA'], ['tumour mutational burden', '肿瘤突变负荷'],
      ['CD8<sup>+</sup> T-cell infiltration', 'CD8<sup>+</sup> T细胞浸润'],
    ],
  },
  {
    type: 6,
    name: '神经病学与精神病学',
    nameEn: 'Neurology and Psychiatry',
    items: [
      ['脑血管病', 'Cerebrovascular Disease'], ['癫痫', 'Epilepsy'], ['神经退行性疾病', 'Neurodegenerative Disease'],
      ['精神分裂症', 'Schizophrenia'], ['抑郁障碍', 'Depressive Disorders'], ['焦虑障碍', 'Anxiety Disorders'],
      ['儿童精神医学', 'Child Psychiatry'],
    ],
    conditions: [
      ['acute ischaemic stroke', '急性缺血性卒中'], ['epilepsy', '癫痫'], ["Parkinson's disease", '帕金森病'],
      ["Alzheimer's disease", '阿尔茨海默病'], ['major depressive disorder', '重度抑郁障碍'], ['generalised anxiety disorder', '广泛性焦虑障碍'],
    ],
    interventions: [
      ['endovascular thrombectomy', '血管内取栓'], ['cognitive behavioural therapy', '认知行为疗法'],
      ['deep brain stimulation', '脑深部电刺激'], ['transcranial magnetic stimulation', '经颅磁刺激'], ['a ketogenic diet', '生酮饮食'],
    ],
    markers: [
      ['serum neurofilament light chain', '血清神经丝轻链'], ['amyloid-beta', 'β淀粉样蛋白'], ['infarct volume', '梗死体积'],
      ['sleep quality scores', '睡眠质量评分'],
    ],
  },
  {
    type: 7,
    name: '护理学',
    nameEn: 'Nursing',
    items: [
      ['临床护理', 'Clinical Nursing'], ['护理管理', 'Nursing Management'], ['社区护理', 'Community Nursing'],
      ['急危重症护理', 'Emergency and Critical Care Nursing'], ['护理教育', 'Nursing Education'],
    ],
    conditions: [
      ['pressure injuries', '压力性损伤'], ['postoperative pain', '术后疼痛'], ['falls in hospital', '住院跌倒'],
      ['catheter-associated infection', '导管相关感染'], ['caregiver burden', '照护者负担'], ['nurse burnout', '护士职业倦怠'],
    ],
    interventions: [
      ['nurse-led education', '护士主导的健康教育'], ['structured handover', '结构化交接班'], ['early warning scores', '早期预警评分'],
      ['simulation training', '模拟培训'], ['family-centred care', '以家庭为中心的护理'],
    ],
    markers: [
      ['Braden score', 'Braden评分'], ['pain intensity', '疼痛强度'], ['patient satisfaction', '患者满意度'], ['nursing workload', '护理工作量'],
    ],
  },
  {
    type: 8,
    name: '药学',
    nameEn: 'Pharmacy',
    items: [
      ['临床药学', 'Clinical Pharmacy'], ['药理学', 'Pharmacology'], ['药剂学', 'Pharmaceutics'], ['药物化学', 'Medicinal Chemistry'],
      ['中药学', 'Chinese Materia Medica'],
    ],
    conditions: [
      ['polypharmacy', '多重用药'], ['adverse drug reactions', '药物不良反应'], ['antimicrobial resistance', '抗菌药物耐药'],
      ['warfarin therapy', '华法林治疗'], ['opioid use disorder', '阿片类物质使用障碍'], ['drug-induced liver injury', '药物性肝损伤'],
    ],
    interventions: [
      ['pharmacist-led medication review', '药师主导的用药评估'], ['therapeutic drug monitoring', '治疗药物监测'],
      ['antimicrobial stewardship', '抗菌药物管理'], ['deprescribing', '减药停药'], ['traditional herbal formulas', '传统中药方剂'],
    ],
    markers: [
      ['plasma drug concentration', '血药浓度'], ['the international normalised ratio', '国际标准化比值'],
      ['minimum inhibitory concentration', '最低抑菌浓度'], ['alanine aminotransferase', '丙氨酸氨基转移酶'],
    ],
  },
  {
    type: 9,
    name: '公共卫生与预防医学',
    nameEn: 'Public Health and Preventive Medicine',
    items: [
      ['流行病学', 'Epidemiology'], ['卫生统计学', 'Health Statistics'], ['营养与食品卫生', 'Nutrition and Food Hygiene'],
      ['环境卫生', 'Environmental Health'], ['职业卫生', 'Occupational Health'], ['卫生政策', 'Health Policy'],
    ],
    conditions: [
      ['tuberculosis', '结核病'], ['influenza', '流行性感冒'], ['physical inactivity', '身体活动不足'],
      ['air pollution exposure', '空气污染暴露'], ['tobacco use', '烟草使用'], ['food insecurity', '食物不安全'],
    ],
    interventions: [
      ['community screening', '社区筛查'], ['vaccination campaigns', '疫苗接种运动'], ['salt reduction', '减盐'],
      ['mobile health messaging', '移动健康短信'], ['workplace wellness programmes', '职场健康促进项目'],
    ],
    markers: [
      ['PM<sub>2.5</sub> concentration', 'PM<sub>2.5</sub>浓度'], ['vaccination coverage', '疫苗接种率'],
      ['dietary sodium intake', '膳食钠摄入量'], ['incidence rate', '发病率'],
    ],
  },
  {
    type: 10,
    name: '基础医学',
    nameEn: 'Basic Medical Sciences',
    items: [
      ['病理学', 'Pathology'], ['免疫学', 'Immunology'], ['生理学', 'Physiology'], ['遗传学', 'Genetics'],
      ['微生物学', 'Microbiology'], ['生物化学与分子生物学', 'Biochemistry and Molecular Biology'],
    ],
    conditions: [
      ['sepsis', '脓毒症'], ['fibrosis', '纤维化'], ['autoimmune inflammation', '自身免疫性炎症'],
      ['<i>Staphylococcus aureus</i> infection', '<i>金黄色葡萄球菌</i>感染'], ['tumour angiogenesis', '肿瘤血管生成'],
      ['mitochondrial dysfunction', '线粒体功能障碍'],
    ],
    interventions: [
      ['gene knockout', '基因敲除'], ['single-cell sequencing', '单细胞测序'], ['organoid culture', '类器官培养'],
      ['monoclonal antibodies', '单克隆抗体'], ['CRISPR screening', 'CRISPR筛选'],
    ],
    markers: [
      ['interleukin-6', '白细胞介素-6'], ['reactive oxygen species', '活性氧'], ['regulatory T cells', '调节性T细胞'],
      ['NF-kB signalling', 'NF-kB信号通路'],
    ],
  },
]

/** A field entry without sub-specialities and without a type of its own ("id" 0 leaves the chosen type alone). */
export const otherSubject = { id: 0, type: 0, name: '其他学科', nameEn: 'Other Fields' }

/**
 * Study groups that belong to no subject, so any of them can meet any condition, and a pairing may
 * be medically unusual. The English forms are all plural nouns without an article, which lets "in
 * adults" and "in intensive care patients" share one pattern; a singular entry would break that.
 * With 9 groups, the 240 combinations of internal medicine become 2160.
 */
export const populations: readonly Term[] = [
  ['adults', '成人'], ['older adults', '老年人'], ['children', '儿童'], ['adolescents', '青少年'], ['pregnant women', '孕妇'],
  ['hospitalised patients', '住院患者'], ['outpatients', '门诊患者'], ['community residents', '社区居民'],
  ['intensive care patients', '重症监护患者'],
]

/**
 * Results a study can report, shared by all subjects like the populations. The terms are neutral
 * noun phrases that do not say which direction is good: a fall is welcome for 'all-cause
 * mortality' but not for 'quality of life', so a fixed phrase such as "reduced" cannot be put
 * before every entry. 'major adverse events' is plural while its neighbours are singular, which
 * matters for verbs.
 */
export const outcomes: readonly Term[] = [
  ['all-cause mortality', '全因死亡率'], ['hospital readmission', '再入院'], ['quality of life', '生活质量'],
  ['major adverse events', '主要不良事件'], ['functional recovery', '功能恢复'], ['symptom control', '症状控制'],
  ['length of hospital stay', '住院时长'], ['disease recurrence', '疾病复发'], ['treatment adherence', '治疗依从性'],
]

/** Journals: English title, Chinese title, abbreviation, subject type. */
export const journals: readonly (readonly [string, string, string, number])[] = [
  ['Journal of Cardiovascular Practice', '心血管实践杂志', 'J Cardiovasc Pract', 1],
  ['Respiratory Care Review', '呼吸病学评论', 'Respir Care Rev', 1],
  ['Digestive Disease Reports', '消化疾病报告', 'Dig Dis Rep', 1],
  ['Clinical Endocrinology and Metabolism Letters', '临床内分泌与代谢快报', 'Clin Endocrinol Metab Lett', 1],
  ['Kidney and Dialysis Journal', '肾脏病与透析杂志', 'Kidney Dial J', 1],
  ['Haematology Frontiers', '血液学前沿', 'Haematol Front', 1],
  ['Infection and Immunity in Practice', '感染与免疫实践', 'Infect Immun Pract', 1],
  ['Surgical Science Quarterly', '外科科学季刊', 'Surg Sci Q', 2],
  ['Orthopaedic Trauma Review', '骨科创伤评论', 'Orthop Trauma Rev', 2],
  ['Journal of Minimally Invasive Surgery Research', '微创外科研究杂志', 'J Minim Invasive Surg Res', 2],
  ['Urology Today', '今日泌尿外科', 'Urol Today', 2],
  ['Anaesthesia and Perioperative Medicine', '麻醉与围术期医学', 'Anaesth Perioper Med', 2],
  ['Maternal and Fetal Health', '母胎健康', 'Matern Fetal Health', 3],
  ['Reproductive Medicine Journal', '生殖医学杂志', 'Reprod Med J', 3],
  ['Gynaecologic Oncology Notes', '妇科肿瘤札记', 'Gynaecol Oncol Notes', 3],
  ['Journal of Perinatal Practice', '围产医学实践杂志', 'J Perinat Pract', 3],
  ['Paediatric Medicine Review', '儿科医学评论', 'Paediatr Med Rev', 4],
  ['Neonatal Care Journal', '新生儿护理杂志', 'Neonatal Care J', 4],
  ['Child Health Research', '儿童健康研究', 'Child Health Res', 4],
  ['Adolescent Medicine Letters', '青少年医学快报', 'Adolesc Med Lett', 4],
  ['Cancer Therapy Advances', '肿瘤治疗进展', 'Cancer Ther Adv', 5],
  ['Radiation Oncology Practice', '放射肿瘤学实践', 'Radiat Oncol Pract', 5],
  ['Tumour Biology Reports', '肿瘤生物学报告', 'Tumour Biol Rep', 5],
  ['Journal of Precision Oncology', '精准肿瘤学杂志', 'J Precis Oncol', 5],
  ['Supportive and Palliative Oncology', '支持与姑息肿瘤学', 'Support Palliat Oncol', 5],
  ['Stroke and Cerebrovascular Research', '卒中与脑血管研究', 'Stroke Cerebrovasc Res', 6],
  ['Epilepsy Practice', '癫痫实践', 'Epilepsy Pract', 6],
  ['Neurodegeneration Review', '神经退行性疾病评论', 'Neurodegener Rev', 6],
  ['Journal of Mood and Anxiety Disorders', '心境与焦虑障碍杂志', 'J Mood Anxiety Disord', 6],
  ['Clinical Psychiatry Reports', '临床精神病学报告', 'Clin Psychiatry Rep', 6],
  ['Nursing Practice Today', '今日护理实践', 'Nurs Pract Today', 7],
  ['Journal of Critical Care Nursing', '重症护理杂志', 'J Crit Care Nurs', 7],
  ['Community Nursing Review', '社区护理评论', 'Community Nurs Rev', 7],
  ['Nursing Education Perspectives Quarterly', '护理教育视角季刊', 'Nurs Educ Perspect Q', 7],
  ['Clinical Pharmacy Journal', '临床药学杂志', 'Clin Pharm J', 8],
  ['Pharmacology Insights', '药理学洞察', 'Pharmacol Insights', 8],
  ['Drug Safety Letters', '药物安全快报', 'Drug Saf Lett', 8],
  ['Journal of Herbal Medicine Research', '中药研究杂志', 'J Herb Med Res', 8],
  ['Epidemiology and Population Health', '流行病学与人群健康', 'Epidemiol Popul Health', 9],
  ['Global Public Health Notes', '全球公共卫生札记', 'Glob Public Health Notes', 9],
  ['Nutrition and Health Research', '营养与健康研究', 'Nutr Health Res', 9],
  ['Occupational and Environmental Health', '职业与环境卫生', 'Occup Environ Health', 9],
  ['Journal of Experimental Pathology', '实验病理学杂志', 'J Exp Pathol', 10],
  ['Immunology Research Letters', '免疫学研究快报', 'Immunol Res Lett', 10],
  ['Molecular Medicine Reports Quarterly', '分子医学报告季刊', 'Mol Med Rep Q', 10],
  ['Medical Microbiology Frontiers', '医学微生物学前沿', 'Med Microbiol Front', 10],
]

/**
 * English first. The journals rows have no publisher element, so the link between a journal and a
 * publisher has to be made outside these lists. There are far fewer publishers than journals, so
 * names must repeat across journals. 东桥医学会 also stands in cnJournalWords.publisher as a plain
 * string; if the name changes, change it in both places to keep them the same body.
 */
export const publishers: readonly Term[] = [
  ['Meridian Medical Press', '子午医学出版社'],
  ['Harbourview Scientific', '港景科学出版社'],
  ['Northgate Health Publishing', '北门健康出版社'],
  ['Lumen Academic', '流明学术出版社'],
  ['Cedar Vale Medical', '雪松谷医学出版社'],
  ['Silverline Science Group', '银线科学出版集团'],
  ['Eastbridge Medical Society', '东桥医学会'],
]

/**
 * Plain romanised strings, not Term pairs, so an author name has no Chinese form to switch to.
 * Spelling is kept to ASCII, as in 'Muller'. Some names begin others: 'Li' is the start of 'Liu'
 * and 'Lin', and 'Hu' of 'Huang', so compare whole names rather than prefixes. The const assertion
 * makes this a readonly tuple of literal types, which means sorting or shuffling needs a copy
 * first.
 */
export const surnames = [
  'Wang', 'Li', 'Zhang', 'Liu', 'Chen', 'Yang', 'Zhao', 'Huang', 'Zhou', 'Wu', 'Xu', 'Sun', 'Hu', 'Zhu', 'Gao', 'Lin',
  'He', 'Guo', 'Ma', 'Luo', 'Smith', 'Johnson', 'Brown', 'Garcia', 'Muller', 'Rossi', 'Tanaka', 'Kim', 'Novak', 'Silva',
  'Okafor', 'Hansen', 'Dubois', 'Kowalski', 'Patel', 'Nguyen',
] as const

/** Categories of the submission guide: key → label, in display order. */
export const contributionTypes: readonly Term[] = [
  ['Q', '医药卫生综合'], ['R1', '预防医学与卫生学'], ['R2', '中医学'], ['R3', '基础医学'], ['R4', '临床医学'],
  ['R5', '内科学'], ['R6', '外科学'], ['R7', '妇产科学与儿科学'], ['R8', '特种医学'], ['R9', '药学'],
]

/**
 * Word parts for Chinese journal names, without English forms. One lead, one field word and one
 * tail join without a separator: 现代 + 内科 + 杂志 gives 现代内科杂志. The keys of field are those of
 * contributionTypes, so a new category needs an entry in both. The cast to Record lets any string
 * be used as a key, so a missing category compiles and yields undefined at run time. Each key has
 * 3 words, which gives 8 × 3 × 4 = 96 possible names per category; asking for more distinct names
 * than that cannot succeed.
 */
export const cnJournalWords = {
  lead: ['现代', '实用', '临床', '基层', '当代', '循证', '国际', '转化'],
  field: {
    Q: ['医学', '医药卫生', '健康科学'], R1: ['预防医学', '卫生研究', '疾病控制'], R2: ['中医药', '中西医结合', '针灸'],
    R3: ['基础医学', '病理生理', '分子医学'], R4: ['临床医学', '诊断学', '急诊医学'], R5: ['内科', '心血管病', '消化病'],
    R6: ['外科', '骨科', '普通外科'], R7: ['妇产科', '儿科', '妇幼保健'], R8: ['放射医学', '康复医学', '运动医学'],
    R9: ['药学', '药理学', '医院药学'],
  } as Record<string, readonly string[]>,
  tail: ['杂志', '学报', '研究', '进展'],
  publisher: ['华东医学出版中心', '西岭医学期刊社', '南湖健康传媒', '北辰学术出版社', '东桥医学会'],
}

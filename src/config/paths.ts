/** Screen paths that code outside the route table names; kept apart so importing them pulls in no screen. */
export const ENTRY_PATH = 'pages/guide/guide_1/guide_1'
export const HOME_PATH = 'pages/index/home/home'
/** Where a start goes when onboarding is still to do. */
export const GUIDE_START_PATH = 'pages/guide/guide_2/guide_2'
/** Where non-members are sent from member-only controls. */
export const VIP_CENTER_PATH = 'subPackages/vipCenter/vipCenter'

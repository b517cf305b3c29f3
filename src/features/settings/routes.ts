/** The settings and account-security routes, as the screens open one another. */
export const SETTINGS_ROUTES = {
  settings: '/pages/xtsz/xtsz/xtsz',
  payPasswordHub: '/pages/xtsz/xgmm/xgmm',
  oldPasswordCheck: '/pages/xtsz/jmm/jmm',
  messageCheck: '/pages/xtsz/sjyz/sjyz',
  newPassword: '/pages/xtsz/jzfmm/jzfmm',
  confirmPassword: '/pages/xtsz/xmm/xmm',
  phoneCheck: '/pages/xtsz/xgsj/xgsj',
  newPhone: '/pages/xtsz/bdxsj/bdxsj',
  cancelNotice: '/pages/xtsz/zxzh/zxzh',
  cancelReasons: '/pages/xtsz/zxyy/zxyy',
  cancelRisks: '/pages/xtsz/qrzx/qrzx',
  cancelStatus: '/pages/xtsz/zxzt/zxzt',
  help: '/pages/xtsz/bzfk/bzfk',
  about: '/pages/xtsz/gywm/gywm',
  registrationAgreement: '/pages/dlzc/agreements/agreements?aid=18',
  privacyPolicy: '/pages/dlzc/agreements/agreements?aid=19',
} as const;

/** Server operations by name; the path is appended to `API_BASE_URL`. */
export const EndpointTable = {
  publicUpdateAPP: '/m814/5f3de8d284639',
  GetUnsubscribeUser: '/m814/60fa21d76a8f1',
  postRecommentGoods: '/m814/5fd9a32379116',
  GetVerifyCode: '/m814/62e7425fef69d',
  UPLOAD_IMAGE_URL: '/m814/5d5fa8984f0c2',
  postloginByAccount: '/m814/5c78dbfd977cf',
  alipayOrder: '/m814/5d7a088403825',
  wxpayOrder: '/m814/5d7868c138418',
  postUserMobileLogin: '/m814/5c78dca45ebc1',
  postRegisterByMobile: '/m814/5cad9f63e4f94',
  postForgetPassword: '/m814/5caeeba9866aa',
  postoperationgetcolumn: '/m814/5d63befcb25d9',
  editUserinfo: '/m814/5cb54af125f1c',
  MygetContact: '/m814/62a4317b8dfbe',
  postForgetPasswordCode: '/m814/5da9ab4c4c7af',
  postGetUserInfo: '/m814/5c78c4772da97',
  postUserCheckVerifyCode: '/m814/5f6db4db8abcf',
  PostUserUpdateMobile: '/m814/5f6c915d69d1f',
  feedbackTypes: '/m814/5d63ba953ee01',
  feedbackAdd: '/m814/5cc3f28296cf0',
  feedbackList: '/m814/5cb97ad30ea88',
  mygetAboutApp: '/m814/62a4328fde278',
  mypostGetUserOrder: '/m814/62ab1dec33e9b',
  mycertificationStatus: '/m814/5d6bb7f4c39ab',
  myCertiFication: '/m814/5d6baaec27b0d',
  mygetOrderDetail: '/m814/62ab1e9a6096b',
  myReceiveOrderwaste: '/m814/62ab1c54497cd',
  myeditOrderwaste: '/m814/62ab1ca054e12',
  mybalancePay: '/m814/5e489f45a051d',
  mygoping: '/m814/62b28d7176abf',
  mygetMasterTj: '/m814/62b2d91ace484',
  mygetWorkcategorysList: '/m814/62a198924f277',
  myevaluationList: '/m814/62b28d8e7f03c',
  mygetMyMoney: '/m814/5cc45274d6be9',
  mygetMoneyDetail: '/m814/5cc45422e5c87',
  mygetSystemMsgType: '/m814/5d67ac9454d53',
  mygetSystemMsgList: '/m814/5cc56966e9287',
  mygetMsgDetail: '/m814/62a46f8da1a15',
  myPostMessageNum: '/m814/62a466990c7b0',
  myPostUpdateLocation: '/m814/62b6b9c605a17',
  postEditIsOpen: '/m814/62b6b98636802',
  myaddOrder: '/m814/5d784b976769e',
  myPostrefuseOrderwaste: '/m814/62de5febefb04',
} as const

/** Goods-category operations of the shop side; no page of this app calls them. */
export const GoodsEndpointTable = {
  postGoodsGetCategoryList: '/m462/625cd1a38f110',
  postGoodsGetCategoryListdata: '/m462/6241861cda562',
} as const

/**
 * Operations this app adds to the platform's table (the receipt, the collector's figures). A platform
 * without them answers their paths as unknown, and the app then hides what they serve.
 */
export const AddedEndpointTable = {
  mygetOrderReceipt: '/m814/6a2c9e41f7b03',
  mygetMasterFigures: '/m814/6a2c9e5d83a1f',
} as const

export type EndpointName = keyof typeof EndpointTable | keyof typeof GoodsEndpointTable | keyof typeof AddedEndpointTable

const all: Record<string, string> = { ...EndpointTable, ...GoodsEndpointTable, ...AddedEndpointTable }

/** The path of a named operation; a name the tables lack yields no path. */
export function endpointPath(name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(all, name) ? all[name] : undefined
}

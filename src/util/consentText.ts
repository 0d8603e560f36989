// The operator's consent notice, shown at start-up. Apart from the longer legal texts (legal.ts),
// which only their own pages load.

/**
 * The edition of the texts agreed to with "同意": this notice, the user agreement (legal.ts) and
 * the privacy policy. Raised whenever one of them changes, so that every user is asked again.
 */
export const CONSENT_VERSION = '2026-12-21';

/** The consent dialog's text, in reading order. The two link labels are tappable. */
export const consentText = {
  title: '用户协议与隐私政策',
  greeting: '亲爱的用户，感谢您信任并使用汀栖网！',
  introBefore: '我们依据相关法律法规要求制定了',
  serviceLink: '《汀栖网用户服务协议》',
  introJoin: '和',
  privacyLink: '《汀栖网隐私政策》',
  introAfter: '，请您在点击同意前仔细阅读并充分理解相关条款，尤其是以颜色或加粗进行标识的重要条款。',
  explainLead: '为便于您理解《汀栖网隐私权政策》，特向您说明如下：',
  points: [
    '1、为向您提供找铺、转铺等基本功能，我们会收集和处理实现这些功能所必需的个人信息；',
    '2、为向您推荐附近的商铺等更贴合您的页面和服务，我们会申请位置权限，您可以拒绝或随时撤回授权，但可能因此无法使用相关的基本功能；',
    '3、我们采用业界通行的安全技术和管理措施保护您的个人信息；',
    '4、未经您的同意，我们不会从第三方获取、共享或向其提供您的个人信息；',
    '5、您可以查询、更正、删除您的个人信息，也可以注销您的账号。',
  ],
  closing: '如您对以上内容有任何疑问，可通过协议中披露的联系方式与我们联系。您点击“同意”，即表示您已阅读并同意上述协议，并开始使用我们的产品和服务。',
  agree: '同意',
  refuse: '不同意',
} as const;

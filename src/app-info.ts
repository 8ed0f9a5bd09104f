// Fixed settings of the app. Plain constants so the build (index.html, manifest) can read them too.
export const app = {
  name: 'Quorvel生活商家',
  versionName: '1.0.2',
  versionCode: 102,
  entryPage: 'pages/index/index',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#ffffff',
  backgroundColor: '#f7f7f7',
  themeColor: '#1769e0',
  tabBar: { color: '#AAAFB9', selectedColor: '#1769e0', backgroundColor: '#ffffff' },
  timeouts: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const

// The console in the app's colours (the phone app's accent and its darker step for text on
// light ground, which keeps 4.5:1); the library draws the rest.
import type { GlobalThemeOverrides } from 'naive-ui'

export const theme: GlobalThemeOverrides = {
  // an empty list's 无数据 in the library's light grey falls under 4.5:1 on white too
  Empty: { textColor: '#595959' },
  common: {
    primaryColor: '#9a4400',
    primaryColorHover: '#b35000',
    primaryColorPressed: '#7d3700',
    primaryColorSuppl: '#b35000',
    fontSize: '14px',
    heightMedium: '36px',
  },
  // the library's light grey for group titles and hints falls under 4.5:1 on white
  Menu: { groupTextColor: '#595959' },
}

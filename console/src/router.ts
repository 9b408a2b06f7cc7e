// Hash routes, so the service serves one file for the whole console. Every page but the
// login needs a console login and its role; the member's roles come from the service.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { ask, whenLoggedOut } from './http'
import { deskPages, firstPageFor } from './desk'
import { session, signOut } from './session'
import DeskLayout from './components/DeskLayout.vue'

const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./pages/login.vue'), meta: { title: '登录' } },
  {
    path: '/',
    component: DeskLayout,
    children: [
      { path: '', component: () => import('./pages/home/index.vue'), meta: { title: '首页' } },
      ...deskPages.map((p) => ({
        path: p.path.replace(/^\//, ''),
        component: p.component,
        meta: { title: p.title, role: p.role },
      })),
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
]

export const router = createRouter({ history: createWebHashHistory(), routes })

/** who the token names, asked once per login */
async function knowMember(): Promise<boolean> {
  if (session.me) return true
  const res = await ask('api/console/me')
  if (res.code !== 1) return false
  session.me = res.data
  return true
}

router.beforeEach(async (to) => {
  if (to.path === '/login') return session.token && (await knowMember()) ? '/' : true
  if (!session.token || !(await knowMember())) {
    signOut()
    return { path: '/login', query: to.fullPath === '/' ? {} : { back: to.fullPath } }
  }
  const role = to.meta.role as string | undefined
  const roles = session.me!.roles
  if (to.path === '/' || (role && !roles.some((r) => r === role))) {
    const first = firstPageFor(roles)
    if (first && first.path !== to.path) return first.path
  }
  return true
})

router.afterEach((to) => {
  document.title = `${(to.meta.title as string | undefined) ?? ''} · Doughmere 后台`
})

whenLoggedOut(() => {
  if (router.currentRoute.value.path !== '/login') void router.replace('/login')
})

/*
 * Starts the console by mounting the root component, with the router installed, on #app.
 */
import { createApp } from 'vue'
import App from './App.vue'
import './desk.css'
import { router } from './router'

createApp(App).use(router).mount('#app')

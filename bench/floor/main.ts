// The floor of the cold-start benchmark: a bare Vue + Vant page with 15 static cards.
import { createApp } from 'vue'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')

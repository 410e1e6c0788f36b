import { createApp } from 'vue';
// The message boxes are called from code, not named in a template, so their style sheets come in by hand.
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import App from './App.vue';
import { router } from './router';
import './console.css';

createApp(App).use(router).mount('#console');

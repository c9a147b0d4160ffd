/*
 * Installs the router before mounting, so the first render has its routes.
 */
import { createApp } from 'vue';
import 'element-plus/theme-chalk/el-message.css';
import 'element-plus/theme-chalk/el-message-box.css';
import App from './App.vue';
import { createConsoleRouter } from './router';

createApp(App).use(createConsoleRouter()).mount('#admin');

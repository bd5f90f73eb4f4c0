// The yardstick of the contest link: the least a Vite + Vue + Vant page of 12 picture cards costs.
import { createApp, h } from 'vue';
import { Button, Image } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/image/index.css';
import 'vant/es/button/index.css';
import './cards.css';

const cards = Array.from({ length: 12 }, (_, i) => ({ title: `选手 ${i + 1}`, src: `/img/demo/player-${String(i + 1).padStart(2, '0')}.png` }));

createApp({
  render: () =>
    h('main', { class: 'grid' }, cards.map((c) => h('div', { class: 'card' }, [h(Image, { src: c.src, fit: 'cover', class: 'pic' }), h('p', c.title), h(Button, { type: 'primary', size: 'small', block: true }, () => '投票')]))),
}).mount('#app');

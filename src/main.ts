import { makeElement } from './shell/element.ts';

const app = document.getElementById('app') ?? document.body;
app.replaceChildren(makeElement('main.boot', null, makeElement('h1', null, 'KORVEL')));

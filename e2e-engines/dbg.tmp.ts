/*
 * Prints, three times a second apart, whether the sign-in screen has settled, which animations it
 * holds and whether the code field is found. Firefox is used unless the first argument is
 * `webkit`; browser and app are closed even on failure.
 */
import { startApp } from './app';
import { firefox, waitFor, webkit } from './engine';

const app = await startApp();
const e = process.argv[2] === 'webkit' ? await webkit() : await firefox();
try {
  await e.goto(app.url);
  await waitFor(e, 'login', "return window.__engine?.route() === '/PageLogin' && window.__engine.settled()");
  for (let i = 0; i < 3; i++) {
    console.log(
      await e.run(
        'const e = window.__engine; return [e.settled(), document.getAnimations().map(a => a.playState + " " + a.effect?.getTiming().iterations + " " + a.animationName+ " " + a.effect?.target?.className), !!e.find("input", "کد")]',
      ),
    );
    await new Promise((r) => setTimeout(r, 1000));
  }
} finally {
  await e.close();
  await app.close();
}

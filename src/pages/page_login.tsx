import { Texts } from '../util/texts';

/** Sign-in, first screen: organisation code and mobile number. */
export function PageLogin() {
  return (
    <div className="page-login" dir="rtl">
      <h1>{Texts.appTitle}</h1>
      <div>ورود اولیه</div>
    </div>
  );
}

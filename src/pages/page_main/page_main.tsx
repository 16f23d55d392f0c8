/** The board. */
export function PageMain() {
  return (
    <div className="page-main" dir="rtl">
      <h1>پروژه ها</h1>
    </div>
  );
}

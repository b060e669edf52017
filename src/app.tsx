import { useState } from 'react';
import { IonApp, IonButton } from '@ionic/react';
import { PageStack } from './navigation/page-stack.ts';
import { PageStackView, useNavigator } from './navigation/page-stack-view.tsx';
import { PlaceholderPage } from './placeholder-page.tsx';

function FirstPage() {
  const navigator = useNavigator();
  return (
    <>
      <PlaceholderPage
        title="Flora Finder"
        what="Placeholder: the first question (flower colour) is not built yet. This page only shows that the app starts."
      />
      <div style={{ position: 'absolute', bottom: 24, left: 16, right: 16 }}>
        <IonButton
          expand="block"
          onClick={() =>
            void navigator.push('Placeholder', () => (
              <PlaceholderPage title="Second page" what="Placeholder: a second page on the page stack." />
            ))
          }
        >
          Open a second page
        </IonButton>
      </div>
    </>
  );
}

/** The root component. */
export function App() {
  const [stack] = useState(() => {
    const s = new PageStack();
    void s.push('/filterColor', () => <FirstPage />);
    return s;
  });
  return (
    <IonApp>
      <PageStackView stack={stack} />
    </IonApp>
  );
}

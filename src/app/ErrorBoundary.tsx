/*
 * A failure thrown by the children while drawing is turned into state, which makes render replace
 * them with a fallback whose buttons restart the app or clear the state to draw the children
 * again.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';

import { restartApp } from './restartApp';
import { StateScreen } from './StateScreen';

type Props = { children?: ReactNode };
type State = { error: Error | null };

/** Catches a failure while screens are drawn and offers a restart. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    // Anything can be thrown, and render tests this value for truth. Wrapping means that even a
    // thrown null becomes Error('null') and still brings up the fallback.
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.warn('[ErrorBoundary]', error, info.componentStack);
  }

  private retry = () => this.setState({ error: null });

  render() {
    if (this.state.error) return <ErrorFallback onRetry={this.retry} />;
    return this.props.children;
  }
}

export function ErrorFallback({ onRetry }: { onRetry: () => void }) {
  return (
    <StateScreen
      icon="alert-triangle"
      title="Что-то пошло не так"
      text="Произошла ошибка в приложении. Перезапустите его — неотправленные сообщения сохранятся."
      action={{
        label: 'Перезапустить',
        icon: 'rotate-cw',
        variant: 'primary',
        onPress: () => void restartApp(),
      }}
      secondary={{ title: 'Попробовать снова', onPress: onRetry }}
    />
  );
}

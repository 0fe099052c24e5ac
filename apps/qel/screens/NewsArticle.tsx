/*
 * Fetches the news article named by the route and shows it with its picture, date, text and a
 * switch for larger type. The screen's state goes from loading to loaded or failed, and the kind
 * of failure picks the notice. The text is not rendered by Preact: an effect puts the sanitised
 * nodes into an element itself, then fills in the pictures as each one is fetched. Both effects
 * keep a flag that their cleanup clears, so a late answer does not change what is shown.
 */
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AppStateStore } from '../stores/AppState.ts';
import { screens } from '../statics/screens.ts';
import { useScreenSubject } from '../layout/screenTitle.tsx';
import { icons } from '../statics/constants.ts';
import { MainView } from '../components/MainView.tsx';
import { Image } from '../components/Image.tsx';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';
import { isHybridApp } from '../bridge/hybrid.ts';
import { errorText } from '../offline/fileStore.ts';
import { fetchImage } from '../offline/imageCache.ts';
import { saveNewsAsRead } from '../offline/readNews.ts';
import { openOutside } from '../layout/NavButton.tsx';
import { formatDate } from '../screens/meetingLabels.ts';
import type { CleanArticle } from '../news/articleMarkup.ts';
import { PENDING_SRC, textOnly } from '../news/articleText.ts';
import { fetchNewsArticle, getArticleUrl, scaledImageUrl, type NewsArticle } from '../news/newsFeed.ts';
import type { ScreenProps } from '../layout/ScreenSwitch.tsx';
import { log } from '../../../client/Logger.ts';
import { failureKindOf, type FailureKind } from '../offline/failure.ts';
import { FailureNotice } from './FailureNotice.tsx';

/** "10/12/2016". */
export const ARTICLE_DATE = 'DD[/]MM[/]YYYY';

/** The article's markup, sanitised, with its pictures from the image cache; links open outside the app. */
function ArticleText({ markup, base }: { markup: string; base: string }): JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let current = true;
    // The text goes in at once and the pictures follow, each on its own, so a slow or failed one
    // holds up neither the text nor the others. A picture's class goes from loading to fetched or
    // failed.
    const show = ({ fragment, images }: CleanArticle) => {
      element.replaceChildren(fragment);
      for (const { element: img, src } of images) {
        img.classList.add('image--loading');
        fetchImage(src).then(
          (address) => {
            // The text may have been replaced while the picture was on its way; its element is
            // then no longer shown.
            if (!current) return;
            img.removeAttribute(PENDING_SRC);
            img.src = address;
            img.classList.replace('image--loading', 'image--fetched');
          },
          () => current && img.classList.replace('image--loading', 'image--failed'),
        );
      }
    };
    // The sanitiser is a chunk of its own, loaded with the first article (and kept by the offline shell).
    import('../news/articleMarkup.ts').then(
      ({ cleanArticleMarkup }) => current && show(cleanArticleMarkup(markup, base)),
      (e: unknown) => {
        log.error('NewsArticle: the sanitiser did not load; showing the text only:', e);
        // Still gives the fan something to read when the chunk cannot be fetched. The image list
        // is empty, so no picture is requested.
        if (current) show({ fragment: textOnly(markup), images: [] });
      },
    );
    return () => {
      current = false;
      // Empties the element by hand, since Preact does not know of these nodes; the former text is
      // gone before the next one is ready.
      element.replaceChildren();
    };
  }, [markup, base]);
  const onClick = (e: MouseEvent) => {
    // One handler serves all links, as they come from markup and not from components. The closest
    // match also finds the link when the click lands on an element inside it, such as bold text.
    const link = e.target instanceof Element ? e.target.closest('a') : null;
    if (!link) return;
    // Stops the web view from following the link itself, which could take it away from the app; a
    // link without an address then does nothing.
    e.preventDefault();
    const href = link.getAttribute('href');
    if (href) openOutside(href);
  };
  return <div class="text" ref={ref} onClick={onClick} />;
}

function Article({ article, base }: { article: NewsArticle; base: string }): JSX.Element {
  const t = getStr<AppStrings>();
  const [large, setLarge] = useState(false);
  const toggle = () => setLarge((l) => !l);
  return (
    <div class={'news_wrapper' + (large ? ' x--large-text' : '')}>
      <div class="header">
        <span class={icons.NEWS}>{t.TITLE_NEWS}</span>
        <span
          class={'toggle-font-size ' + icons.FONT_SIZE}
          role="button"
          tabIndex={0}
          aria-label={t.LABEL_FONT_SIZE}
          aria-pressed={large}
          onClick={toggle}
          onKeyDown={(e) => {
            // A span with the button role gets no keyboard behaviour from the browser, so Enter
            // and Space are handled here. Preventing the default keeps Space from scrolling the
            // page.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              toggle();
            }
          }}
        />
      </div>
      <div class="news_content">
        <Image
          className="news-image"
          src={scaledImageUrl(article.thumbnail, AppStateStore.getHeaderImgWidth())}
        />
        <div class="caption headline">
          <div class="title">{article.title}</div>
          <div class="date">{formatDate(article.date, ARTICLE_DATE)}</div>
        </div>
        <ArticleText markup={article.content} base={base} />
      </div>
    </div>
  );
}

/**
 * The failure kind and the article exist only in their own phase, so code has to check the phase
 * before reading either.
 */
type ArticleState =
  { phase: 'loading' } | { phase: 'failed'; kind: FailureKind } | { phase: 'loaded'; article: NewsArticle };

/** The route "/news/:id": one article; opening it marks it read. */
export function NewsArticleScreen({ params }: Partial<ScreenProps>): JSX.Element {
  const id = params?.id ?? '';
  const [state, setState] = useState<ArticleState>({ phase: 'loading' });
  // The page's own address serves as the base when the id yields no article address.
  const base = getArticleUrl(id) ?? window.location.href;
  useEffect(() => {
    let current = true;
    fetchNewsArticle(id).then(
      (article) => {
        // Comes before the check of the flag, so the mark is kept even if the fan has left by now.
        // It is not awaited, and a failure to store it is only logged; the article shows
        // regardless.
        if (isHybridApp()) {
          saveNewsAsRead(id).catch((e: unknown) =>
            log.error('news article: read mark not kept:', errorText(e)),
          );
        }
        if (current) setState({ phase: 'loaded', article });
      },
      (e: unknown) => {
        if (!current) return;
        log.warn('news article: not shown:', errorText(e));
        setState({ phase: 'failed', kind: failureKindOf(e) });
      },
    );
    // The void makes the cleanup return nothing instead of the assigned false.
    return () => void (current = false);
  }, [id]);

  const t = getStr<AppStrings>();
  // Names no subject until the article, and with it the title, is there.
  useScreenSubject(state.phase === 'loaded' ? state.article.title : undefined);
  return (
    <MainView
      className={screens.News.CLASS_NAME}
      dataExpected
      dataAccepted={state.phase === 'loaded'}
      dataFailed={state.phase === 'failed'}
      dataFailedTitle={t.MESSAGE_TITLE_NO_NEWS}
      dataFailedMessage={t.MESSAGE_INFO_NO_NEWS}
      failedContent={state.phase === 'failed' && <FailureNotice screen="newsArticle" kind={state.kind} />}
    >
      {state.phase === 'loaded' && <Article article={state.article} base={base} />}
    </MainView>
  );
}

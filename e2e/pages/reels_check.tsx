import '../../src/utilities/fonts.css';
import '../../src/utilities/app.css';
import { observable, runInAction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { ReelPageType } from '../../src/common/enum/reel_page_type';
import { CommonService } from '../../src/common/service/api/common_service';
import { PostService } from '../../src/common/service/api/post_service';
import { UserService } from '../../src/common/service/api/user_service';
import { Screens } from '../../src/common/service/navigation/screens';
import { PostType, type Post } from '../../src/model/post_story/post';
import { LoginMethod } from '../../src/model/user_model/user';
import { MyApp } from '../../src/my_app';
import { installRoutes } from '../../src/screen/routes';

// A page of the browser-flow build only: it signs a demo account in and opens the reels pager
// over the Discover reels, as a page of its own (`?type=` names the pager's kind, `search` by
// default; `?as=` the account; `?post=` opens the pager over that one post instead).

async function start(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const type = (params.get('type') as ReelPageType | null) ?? ReelPageType.search;
  const identity = params.get('as') ?? 'demo.creator';
  installRoutes();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  await CommonService.instance.fetchGlobalSettings();
  await UserService.instance.logInFakeUser('e2e-reels-device', identity, LoginMethod.email, 'demo1234');
  // The session store takes the sign-in a moment after the answer.
  await new Promise((resolve) => setTimeout(resolve, 150));
  const reels = observable.array<Post>([], { deep: false });
  const loading = observable.box(true);
  const only = params.get('post');
  const load = async (reset: boolean) => {
    runInAction(() => loading.set(true));
    const more = only
      ? [(await PostService.instance.fetchPostById(Number(only))).data?.post].filter(
          (post) => post !== undefined,
        )
      : await PostService.instance.fetchPostsDiscover(PostType.reels);
    runInAction(() => {
      if (reset) reels.clear();
      reels.push(...more);
      loading.set(false);
    });
  };
  void Screens.to('ReelsScreen', {
    pageType: type,
    reels,
    position: Number(params.get('at') ?? 0),
    onFetchMoreData: () => load(false),
    onRefresh: () => load(true),
    isLoading: () => loading.get(),
  });
  await load(false);
}

void start();

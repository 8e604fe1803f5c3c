// The questions and answers of the help screen, for buyers and for sellers, and which face the
// screen shows to whom.
import type { SessionUser } from '../api/auth-provider';
import { accountRoleFacts, HELP_SELLER_ROLES } from './account-roles';

export type HelpAudience = 'buyer' | 'seller';

export interface HelpFaqEntry {
  question: string;
  answer: string;
}

/**
 * The screen uses `question` as the list key, so questions must differ within a list. Both texts
 * are also looked up in the Tajik dictionary by exact wording: change one here and its dictionary
 * entry has to change with it. The order is the order on screen, and the index becomes part of
 * each card's testID.
 */
export const BUYER_HELP_FAQ: readonly HelpFaqEntry[] = [
  {
    question: 'Как оформить заказ?',
    answer:
      'Добавьте подходящие товары в корзину, проверьте варианты и количество, затем заполните данные для получения и подтвердите заказ.',
  },
  {
    question: 'Почему способы доставки отличаются?',
    answer:
      'Доступные способы и сроки зависят от товара и настроек его продавца. Окончательные условия показываются при оформлении заказа.',
  },
  {
    question: 'Где посмотреть заказ?',
    answer:
      'Откройте раздел «Мои заказы» в личном кабинете. Там можно посмотреть состав и текущую информацию по заказу.',
  },
  {
    question: 'Как задать вопрос продавцу?',
    answer:
      'Откройте страницу товара или магазина и перейдите в чат с продавцом. Переписки собраны в разделе «Сообщения».',
  },
  {
    question: 'Как обратиться по возврату?',
    answer:
      'Откройте нужный заказ в личном кабинете и используйте доступное действие по возврату. Если нужна помощь, напишите в поддержку и укажите номер заказа.',
  },
  {
    question: 'Что делать, если товар или доставка недоступны?',
    answer:
      'Доступность рассчитывается по выбранному адресу, пункту выдачи и настройкам продавца. Попробуйте другой способ получения или уточните возможность доставки у продавца.',
  },
];

/**
 * The same rules hold as for the buyers' list. The tests expect six entries in each.
 */
export const SELLER_HELP_FAQ: readonly HelpFaqEntry[] = [
  {
    question: 'Как добавить товар?',
    answer:
      'В кабинете продавца нажмите «Добавить новый товар» и выберите обычный, вариативный или групповой формат. Перед публикацией проверьте описание, цену, фото и наличие.',
  },
  {
    question: 'Как изменить карточку товара?',
    answer:
      'Откройте раздел «Мои товары», найдите карточку по названию или артикулу и перейдите к её редактированию.',
  },
  {
    question: 'Как настроить варианты товара?',
    answer:
      'Создайте вариативный товар в кабинете и заполните варианты, цены, остатки и фото. Для общего правила и отдельных вариантов используйте поля формы товара.',
  },
  {
    question: 'Где настроить доставку?',
    answer:
      'В кабинете откройте «Настройки доставки». Настройки ПВЗ и доставки до дома задаются отдельно; доступность для покупателя зависит от товара и выбранного адреса.',
  },
  {
    question: 'Где смотреть и обновлять заказы?',
    answer:
      'Откройте «Заказы покупателей», найдите заказ и используйте доступные действия для его статуса. Проверяйте способ получения и состав заказа перед обработкой.',
  },
  {
    question: 'Где узнать о выплатах и спорных случаях?',
    answer:
      'Откройте раздел финансов в кабинете или обратитесь в поддержку с номером заказа и описанием ситуации.',
  },
];

/** Sellers' help only for `audience` "seller" (its first value when given several). */
export function helpAudience(param: string | string[] | undefined): HelpAudience {
  // A parameter repeated in the address arrives as an array: ['seller', 'buyer'] gives 'seller'.
  // An empty array gives undefined, which the next line reads as buyers.
  const value = Array.isArray(param) ? param[0] : param;
  return value === 'seller' ? 'seller' : 'buyer';
}

/**
 * The four things the screen can show: a wait, a request to sign in, a refusal with the offer to
 * become a seller, or the questions themselves.
 */
export type HelpFace = 'checking' | 'sign-in' | 'refusal' | 'help';

/**
 * All that the choice depends on, passed in as plain values, so `helpFace` needs no hooks and can
 * be tested from a table.
 */
export interface HelpFaceInput {
  audience: HelpAudience;
  /**
   * Whether the sign-in state is known. Until it is, a null `user` doesn't yet mean a guest.
   */
  ready: boolean;
  user: SessionUser | null;
  /** The profile reply at hand, unwrapped; nothing before the first reply. */
  profile: Record<string, unknown> | null;
  /** The first profile read still runs. */
  profileLoading: boolean;
}

/**
 * The order of the checks is the rule: each one relies on those before it having passed. Only
 * sellers' help gets past the first line, and roles are looked at only for a known, signed-in
 * user.
 */
export function helpFace({ audience, ready, user, profile, profileLoading }: HelpFaceInput): HelpFace {
  // Comes first so that buyers' help opens at once for everybody, even before the sign-in state is
  // known.
  if (audience === 'buyer') return 'help';
  // Has to stand before the check for a user; the other way round, a signed-in seller would
  // briefly be asked to sign in while the session is still being restored.
  if (!ready) return 'checking';
  if (!user) return 'sign-in';
  // Judged from the user and the profile together, with `profile` possibly null. A user whose own
  // data already marks a seller therefore gets the questions without waiting for the read.
  const { isSeller } = accountRoleFacts(user, profile, HELP_SELLER_ROLES);
  if (isSeller) return 'help';
  // A failed read decides on the data at hand, as does a user with no seller role by it.
  return profileLoading && profile === null ? 'checking' : 'refusal';
}

// The account bar of the missions screen and the account dialog: login, profile and logout. The password
// goes from its field to the server and nowhere else; names and e-mails from the server reach the page as
// text only.

import { h, outsideText } from "../app/html";
import { showToast } from "../app/toast";
import { closeModalById, isModalOpen, openModal } from "../ui/modal";
import { AccessDeniedError, authenticate, fetchMe, signupAddress } from "./account-client";
import { type Account, isLoggedIn, loadAccount, operatorIdOf, saveAccount } from "./account-storage";
import { loadFleetFromServer } from "./fleet";

const MODAL_ID = "accountModal";

// The server refused the session during this page's life: the bar asks to log in again. Not stored: the
// next request tells again after a reload.
let sessionExpired = false;

export function markSessionExpired(): void {
  sessionExpired = true;
  renderAccountBar();
}

export function isSessionExpired(): boolean {
  return sessionExpired;
}

/** Another tab logged in or out: the bar follows (a new login there brings a new session here too). */
export function accountChangedElsewhere(): void {
  sessionExpired = false;
  renderAccountBar();
}

/** The first two characters of the name, else of the e-mail, in upper case; "?" without either. */
export function accountInitials(account: Pick<Account, "name" | "email"> | null): string {
  const source = account?.name?.trim() || account?.email?.trim() || "";
  return source ? Array.from(source).slice(0, 2).join("").toUpperCase() : "?";
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function renderAccountBar(): void {
  const account = loadAccount();
  const avatar = el("accountAvatar");
  const status = el("accountStatus");
  const button = el("accountBtn");
  const badge = el("accountBadge");
  const sync = el("missionsSync");
  if (avatar) avatar.textContent = accountInitials(account);
  if (status) {
    if (!account) status.replaceChildren("Non connecté — missions sauvegardées localement");
    else if (sessionExpired)
      status.replaceChildren("Session expirée — reconnectez-vous (", outsideText(account.email, 60), ")");
    else status.replaceChildren(outsideText(account.name || account.email, 60));
  }
  el("accountBar")?.classList.toggle("expired", account != null && sessionExpired);
  if (button)
    button.textContent = !account ? "Se connecter" : sessionExpired ? "Se reconnecter" : "Se déconnecter";
  if (badge) badge.hidden = !account || sessionExpired;
  if (sync) sync.hidden = !account;
}

export function openAccountModal(): void {
  renderAccountModal(isLoggedIn() && !sessionExpired ? "profile" : "login");
}

export function closeAccountModal(): void {
  closeModalById(MODAL_ID);
}

function loginView(): HTMLElement {
  const email = h("input", {
    id: "accountEmail",
    type: "email",
    autocomplete: "username",
    spellcheck: "false",
    maxlength: 254,
  });
  email.value = loadAccount()?.email ?? "";
  const password = h("input", {
    id: "accountPassword",
    type: "password",
    autocomplete: "current-password",
    placeholder: "••••••••",
  });
  const form = h(
    "form",
    { class: "modal account-modal", novalidate: true },
    h("h3", null, "Connexion Zelvaro"),
    h("label", { class: "field" }, h("span", null, "Email"), email),
    h("label", { class: "field" }, h("span", null, "Mot de passe"), password),
    h("div", { id: "accountError", class: "account-error", role: "alert", hidden: true }),
    h(
      "div",
      { class: "modal-actions" },
      h("button", { class: "btn", type: "button", onclick: closeAccountModal }, "Annuler"),
      h("button", { id: "accountLogin", class: "btn btn-primary", type: "submit" }, "Se connecter"),
    ),
    h(
      "a",
      { class: "account-signup", href: signupAddress(), target: "_blank", rel: "noopener noreferrer" },
      "Créer un compte",
    ),
  );
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    void doLogin();
  });
  return form;
}

function profileView(account: Account): HTMLElement {
  return h(
    "div",
    { class: "modal account-modal" },
    h("h3", null, "Mon compte"),
    h(
      "div",
      { class: "account-profile" },
      h("div", { class: "account-avatar big" }, accountInitials(account)),
      h(
        "div",
        { class: "grow" },
        h("div", { class: "account-name" }, account.name ? outsideText(account.name, 60) : "—"),
        h("div", { class: "account-email" }, outsideText(account.email, 60)),
      ),
    ),
    h(
      "div",
      { class: "modal-actions" },
      h(
        "button",
        { id: "accountLogout", class: "btn btn-danger", type: "button", onclick: doLogout },
        "Se déconnecter",
      ),
      h("button", { class: "btn", type: "button", onclick: closeAccountModal }, "Fermer"),
    ),
  );
}

let onResize: (() => void) | null = null;

/** Shows the dialog in the given view, at the top of the screen so an on-screen keyboard leaves it visible. */
export function renderAccountModal(view: "login" | "profile"): void {
  const account = loadAccount();
  const box = view === "profile" && account ? profileView(account) : loginView();
  const backdrop = openModal(box, { id: MODAL_ID });
  backdrop.classList.add("modal-top");
  setTimeout(() => {
    // A field the user already went to keeps the focus (typing must not jump to the e-mail).
    if (!backdrop.isConnected || box.contains(document.activeElement)) return;
    const first = box.querySelector("input") ?? box.querySelector("button");
    first?.focus();
  }, 100);
  // While it is open, a resize (the keyboard coming up) brings the dialog's top back into view.
  if (onResize) window.removeEventListener("resize", onResize);
  const listener = () => {
    if (!backdrop.isConnected && !isModalOpen(MODAL_ID)) {
      window.removeEventListener("resize", listener);
      if (onResize === listener) onResize = null;
      return;
    }
    backdrop.scrollTop = 0;
    box.scrollTop = 0;
    window.scrollTo(0, 0);
  };
  onResize = listener;
  window.addEventListener("resize", listener);
}

function showLoginError(message: string): void {
  const line = el("accountError");
  if (!line) return;
  line.textContent = message;
  line.hidden = false;
}

let loggingIn = false;

export async function doLogin(): Promise<void> {
  const emailField = el("accountEmail") as HTMLInputElement | null;
  const passwordField = el("accountPassword") as HTMLInputElement | null;
  const email = emailField?.value.trim() ?? "";
  const password = passwordField?.value ?? "";
  if (!email || !password) {
    showLoginError("Email et mot de passe requis.");
    return;
  }
  if (loggingIn) return;
  loggingIn = true;
  const button = el("accountLogin") as HTMLButtonElement | null;
  if (button) button.disabled = true;
  try {
    const auth = await authenticate(email, password);
    const me = await fetchMe();
    const account: Account = {
      email,
      name: me.name ?? auth.name ?? email,
      uid: auth.uid,
      token: "session",
      operator_id: operatorIdOf(me.operatorId),
    };
    saveAccount(account);
    sessionExpired = false;
    closeAccountModal();
    renderAccountBar();
    void loadFleetFromServer();
    showToast(`Connecté en tant que ${account.name} ✓`, "success");
  } catch (e) {
    if (e instanceof AccessDeniedError) showLoginError("Identifiants incorrects.");
    else showLoginError(`Erreur de connexion : ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    loggingIn = false;
    if (button) button.disabled = false;
  }
}

/** Forgets the account on this device; the server is not called, the fleet and its marks stay. */
export function doLogout(): void {
  saveAccount(null);
  sessionExpired = false;
  closeAccountModal();
  renderAccountBar();
  showToast("Déconnecté", "info");
}

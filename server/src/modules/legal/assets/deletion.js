// The web page that deletes an account: the number, the code received by SMS, the confirmation.
// Served as a file of its own: the pages' content security policy runs no inline script.
(() => {
  const phoneForm = document.getElementById('deletion-phone');
  const confirmForm = document.getElementById('deletion-confirm');
  const phoneInput = document.getElementById('phone');
  const codeInput = document.getElementById('code');
  const confirmBox = document.getElementById('confirm');
  const sentLine = document.getElementById('code-sent');
  const phoneError = document.getElementById('phone-error');
  const confirmError = document.getElementById('confirm-error');
  const done = document.getElementById('deletion-done');
  const intro = document.getElementById('deletion-intro');
  if (!phoneForm || !confirmForm) return;

  const networkText = 'Connexion impossible. Vérifiez votre réseau et réessayez.';
  const failedText = 'Une erreur est survenue. Réessayez dans un instant.';
  let phone = '';

  const showError = (element, field, message) => {
    element.textContent = message;
    element.hidden = message === '';
    if (field) {
      if (message === '') field.removeAttribute('aria-invalid');
      else field.setAttribute('aria-invalid', 'true');
    }
  };

  const busy = (form, isBusy, label) => {
    const button = form.querySelector('button[type="submit"]');
    button.disabled = isBusy;
    if (label) button.textContent = label;
  };

  /** The server's French message, or a text of our own when no answer came. */
  const post = async (path, body) => {
    let response;
    try {
      response = await fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      return { ok: false, message: networkText };
    }
    if (response.ok) {
      try {
        return { ok: true, data: response.status === 204 ? null : (await response.json()).data };
      } catch {
        return { ok: true, data: null };
      }
    }
    try {
      const answer = await response.json();
      if (answer && typeof answer.message === 'string') return { ok: false, message: answer.message };
    } catch {}
    return { ok: false, message: failedText };
  };

  phoneForm.addEventListener('submit', async (event) => {
    event.preventDefault();
    const typed = phoneInput.value.trim();
    if (typed.replace(/\D/g, '').length < 10) {
      showError(phoneError, phoneInput, 'Saisissez les 10 chiffres de votre numéro.');
      phoneInput.focus();
      return;
    }
    showError(phoneError, phoneInput, '');
    busy(phoneForm, true, 'Envoi du code…');
    const result = await post('/api/account-deletion/code', { phone: typed });
    busy(phoneForm, false, 'Renvoyer le code');
    if (!result.ok) {
      showError(phoneError, phoneInput, result.message);
      phoneInput.focus();
      return;
    }
    phone = typed;
    const minutes = Math.round((result.data?.expires_in ?? 0) / 60);
    const expiry = minutes > 0 ? `dans ${minutes} minute${minutes > 1 ? 's' : ''}` : 'dans quelques minutes';
    sentLine.textContent = `Un code a été envoyé par SMS au ${typed}. Il expire ${expiry}.`;
    confirmForm.hidden = false;
    codeInput.focus();
  });

  confirmForm.addEventListener('submit', async (event) => {
    event.preventDefault();
    const code = codeInput.value.replace(/\s/g, '');
    if (!/^\d{6}$/.test(code)) {
      showError(confirmError, codeInput, 'Le code doit comporter 6 chiffres.');
      codeInput.focus();
      return;
    }
    if (!confirmBox.checked) {
      showError(confirmError, confirmBox, 'Cochez la case pour confirmer la suppression.');
      confirmBox.focus();
      return;
    }
    showError(confirmError, codeInput, '');
    confirmBox.removeAttribute('aria-invalid');
    busy(confirmForm, true, 'Suppression…');
    const result = await post('/api/account-deletion', { phone, code });
    busy(confirmForm, false, 'Supprimer définitivement mon compte');
    if (!result.ok) {
      showError(confirmError, codeInput, result.message);
      codeInput.focus();
      return;
    }
    phoneForm.hidden = true;
    confirmForm.hidden = true;
    if (intro) intro.hidden = true;
    done.hidden = false;
    done.focus();
  });
})();

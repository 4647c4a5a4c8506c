// The app's API server runs on the same machine as this page, on port 3000. Bodies go as JSON in a
// text content type, the only kind the server reads.
(function () {
  "use strict";
  // Only the port differs from the page's own address, so the page works under whichever host name
  // it was opened with, be it localhost or a LAN address.
  var api = "http://" + location.hostname + ":3000";

  function send(path, body, output, button) {
    output.className = "respuesta";
    output.textContent = "Enviando…";
    button.disabled = true;
    // The other port makes this a cross-origin request; text/plain is a type that such a POST may
    // carry without a preflight.
    return fetch(api + path, {
      method: "POST",
      headers: { "Content-Type": "text/plain;charset=UTF-8" },
      body: JSON.stringify(body),
    })
      .then(function (response) {
        return response.text().then(function (text) {
          // The body is read before the status is checked, so the server's own explanation ends up
          // in the message, as in "Error 400: …".
          if (!response.ok) throw new Error("Error " + response.status + ": " + text);
          output.textContent = "Respuesta: " + text;
        });
      })
      .catch(function (error) {
        // Both a failed connection and the error thrown above land here. "Failed to fetch" is
        // Chromium's wording; another message is shown as it stands.
        output.className = "respuesta error";
        output.textContent = error && error.message === "Failed to fetch"
          ? "No se pudo contactar con la app. ¿Está abierto el cargador?"
          : String(error && error.message ? error.message : error);
      })
      .then(function () {
        // The catch above has already settled any failure, so this step re-enables the button
        // after either outcome.
        button.disabled = false;
      });
  }

  var fileInput = document.getElementById("archivo");
  var nameInput = document.getElementById("nombre");
  fileInput.addEventListener("change", function () {
    var file = fileInput.files && fileInput.files[0];
    // A name the user has typed is kept. Only the last extension goes: "lista.es.m3u" gives
    // "lista.es".
    if (file && !nameInput.value) nameInput.value = file.name.replace(/\.[^.]*$/, "");
  });

  document.getElementById("form-archivo").addEventListener("submit", function (event) {
    event.preventDefault();
    var file = fileInput.files && fileInput.files[0];
    var output = document.getElementById("respuesta-archivo");
    var button = event.target.querySelector("button");
    if (!file) return;
    file.text().then(function (content) {
      return send("/lista", { content: content, name: nameInput.value }, output, button);
    });
  });

  document.getElementById("form-url").addEventListener("submit", function (event) {
    event.preventDefault();
    var output = document.getElementById("respuesta-url");
    var button = event.target.querySelector("button");
    send("/url", { url: document.getElementById("url").value.trim() }, output, button);
  });
})();

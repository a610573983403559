// jsdom lacks a few browser features that Ionic components call.
Element.prototype.scrollTo ??= () => undefined;
